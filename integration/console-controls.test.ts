/*
 * Works the organiser's console in a simulated document against a server in memory, and checks
 * both the draft its controls write and what the page lets the organiser read. Most tests mount
 * the console at a page's hash, sign in, act on fields found by their data-path, and compare the
 * two; keys, {BASE} addresses and markup belong in the draft but not in the visible text. Where
 * formatted text or a map is stored, it is also passed through the app's own renderer. Events are
 * sent by hand, so the page has to settle before anything is read.
 */
import { html, render } from 'lit-html'
import { beforeAll, describe, expect, it } from 'vitest'
import { preloadSanitiser, richText, richTextWithFrames } from '../app/platform/shell/rich-text.ts'
import { ConsoleApi } from '../console/api.ts'
import { readMapInput } from '../console/forms/map-frame.ts'
import { agendaTalks } from '../console/forms/talk.ts'
import { textOf } from '../protocol/content.ts'
import { type JsonObject, objectOf } from '../protocol/json.ts'
import { ORGANISER_API } from '../protocol/organiser-api.ts'
import { choose, type Mounted, mount, PASSWORD, press, settle, signIn, type } from './console-harness.ts'

/**
 * Reads the draft at the time of the call, with a missing member as an empty list. Call it again
 * after an edit, as rows taken earlier may be out of date.
 */
const rows = (m: Mounted, member: string): JsonObject[] => (m.app.draft?.[member] ?? []) as JsonObject[]

/** What the organiser reads on the page: text and the values of the fields that are shown. */
function visibleText(m: Mounted): string {
  // Anything within a closed details counts as unseen, its summary included. Hiding by style sheet
  // is not looked at.
  const open = (el: Element) => !el.closest('details:not([open])') && !el.closest('[hidden]')
  const values = [...m.root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter(open).map((f) => f.value)
  const selects = [...m.root.querySelectorAll('select')].filter(open).map((s) => s.selectedOptions[0]?.textContent ?? '')
  // Takes just the text nodes directly under each element; textContent would repeat the same words
  // for every ancestor. Options are left out because the chosen one is added from its select.
  const texts = [...m.root.querySelectorAll('.editor *')]
    .filter((el) => open(el) && el.tagName !== 'OPTION')
    .flatMap((el) => [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? ''))
  return [...texts, ...values, ...selects].join(' ')
}

/** Markup as the app renders it, lit's comments left out. */
function renderedByApp(directive: unknown): string {
  const box = document.createElement('div')
  render(html`${directive}`, box)
  return box.innerHTML.replace(/<!--.*?-->/g, '')
}

// What the app shows is checked once its sanitiser is in, as it is on a phone soon after the start.
beforeAll(preloadSanitiser)

describe('sections', () => {
  it('are pointed at a screen by its name; the key, kind, title and icon follow, and no key shows', async () => {
    const m = await mount('#contenido/secciones')
    await signIn(m)
    // This comes before the reading because visibleText skips closed details, and a key missing
    // from folded rows would prove little. The node list is static, so redraws during the loop do
    // not disturb it.
    for (const button of m.root.querySelectorAll<HTMLButtonElement>('.list-tools button:first-child')) button.click()
    await settle()
    const shown = visibleText(m)
    for (const key of ['calendar_2', 'home_links', 'year_calendar', 'icon-']) expect(shown).not.toContain(key)
    // Guards the checks above, which an empty page would pass too.
    expect(shown).toContain('Novedades')

    await press(m, '+ Añadir sección')
    // The path is worked out after the row is added: with six rows the new one is Sections[5].
    const last = `Sections[${rows(m, 'Sections').length - 1}]`
    await choose(m, `${last}.Anchor`, 'Calendario anual')
    expect(rows(m, 'Sections').at(-1)).toMatchObject({
      Anchor: 'year_calendar',
      Type: 'YearCalendar',
      Label: 'CALENDARIO ANUAL',
      Icon: 'icon-calendar-days',
    })
    // A title the organiser wrote stays when the screen changes.
    await type(m, `${last}.Label`, 'FECHAS')
    await choose(m, `${last}.Anchor`, 'Salir')
    // Kind and icon follow the new screen while the written title stays, so the console has to
    // tell a title it filled in from one that was typed.
    expect(rows(m, 'Sections').at(-1)).toMatchObject({ Anchor: 'logout', Type: 'Logout', Label: 'FECHAS', Icon: 'icon-log-out' })

    m.root.querySelector<HTMLButtonElement>(`button[data-path="${last}.Icon"]`)?.click()
    await settle()
    const star = [...m.root.querySelectorAll<HTMLInputElement>(`.icon-grid input[type=radio]`)].find(
      (r) => r.getAttribute('aria-label') === 'star',
    )
    // Only the event is sent and the radio is not checked first. Were the star missing, nothing
    // would happen here and the icon expected below would not match.
    star?.dispatchEvent(new Event('change'))
    await settle()
    expect(rows(m, 'Sections').at(-1)?.Icon).toBe('icon-star')
    await press(m, 'Guardar')
    expect(m.app.faults).toEqual([])
  })
})

describe('maps', () => {
  // Each case gives a name, the input and the frame address expected, with undefined where none
  // may result. Of embed code only the src counts, with its &amp; read as &. A plain address
  // becomes a map query with spaces as %20 and commas as %2C, while javascript: and data:
  // addresses and blank input give no frame.
  it.each([
    [
      'an address',
      'Av. Corrientes 1234, Buenos Aires',
      'https://maps.google.com/maps?output=embed&q=Av.%20Corrientes%201234%2C%20Buenos%20Aires',
    ],
    [
      'embed code, only its address kept',
      '<iframe src="https://www.example.com/maps/embed?pb=1&amp;x=2" onload="alert(1)" width="600"></iframe>',
      'https://www.example.com/maps/embed?pb=1&x=2',
    ],
    ['a map page', 'https://www.example.com/maps/embed?pb=7', 'https://www.example.com/maps/embed?pb=7'],
    ['embed code of a script address', '<iframe src="javascript:alert(1)"></iframe>', undefined],
    ['another kind of address', 'data:text/html,<b>x</b>', undefined],
    ['nothing', '  ', undefined],
  ])('read from %s', (_case, input, frame) => {
    const read = readMapInput(input)
    expect('frame' in read ? read.frame : undefined).toBe(frame)
  })

  it('build the frame from an address, preview it, and the app places it; the markup shows only under avanzado', async () => {
    const m = await mount('#contenido/mapas')
    await signIn(m)
    await press(m, '+ Añadir mapa')
    const path = `Map[${rows(m, 'Map').length - 1}]`
    await type(m, `${path}.Title`, 'Hotel')
    const field = m.root.querySelector<HTMLInputElement>(`[data-path="${path}.Code"]`)
    if (!field) throw new Error('no map field')
    // The value is set by hand because this field is driven by a change event, whereas the
    // harness's type() sends input.
    field.value = 'Florida 100, Buenos Aires'
    field.dispatchEvent(new Event('change'))
    await settle()

    const code = String(rows(m, 'Map').at(-1)?.Code)
    // Written as it stands inside markup, with & as &amp;. The preview's src is read back through
    // the DOM, which decodes it, hence the replace further down.
    const frame = 'https://maps.google.com/maps?output=embed&amp;q=Florida%20100%2C%20Buenos%20Aires'
    expect(code).toContain(`src="${frame}"`)
    expect(code).toContain('title="Hotel"')
    const card = [...m.root.querySelectorAll('.row-card')].at(-1)
    expect(card?.querySelector('.map-source')?.textContent).toBe('Mapa de «Florida 100, Buenos Aires»')
    expect(card?.querySelector('iframe.map-preview')?.getAttribute('src')).toBe(frame.replace('&amp;', '&'))
    // The field goes on showing the address as it was typed and not the frame built from it. It
    // must also remain the same element across redraws, as the test writes to it again below.
    expect(field.value).toBe('Florida 100, Buenos Aires')
    expect(visibleText(m)).not.toContain('<iframe')
    // The renderer has to let the stored frame through, or the map would appear in the preview and
    // not in the app.
    expect(renderedByApp(richTextWithFrames(code))).toContain(`<iframe src="${frame}"`)

    field.value = '<iframe src="javascript:alert(1)"></iframe>'
    field.dispatchEvent(new Event('change'))
    await settle()
    expect(card?.querySelector('[role=alert]')?.textContent).toBe('El código pegado no trae un mapa con una dirección https://.')
    // Refused input raises the alert and leaves the last good map in the draft.
    expect(rows(m, 'Map').at(-1)?.Code).toBe(code)
  })
})

describe('pictures', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])

  it('are chosen from the uploaded ones by their thumbnails, and the record gets the address without showing it', async () => {
    const m = await mount('#contenido/disertantes')
    // A second client over the same fetch shares its cookie, so the pictures can be uploaded
    // before the page is used.
    const api = new ConsoleApi(m.fetch)
    await api.signIn(PASSWORD)
    await api.call(ORGANISER_API.uploadPicture, { query: { folder: 'speakers', name: 'ana.jpg' }, body: new Blob([JPEG]) })
    // Moves the test server's clock on between the two uploads. The comparison below sorts the
    // names, so it does not depend on the gallery's order.
    m.t.now.value += 60_000
    await api.call(ORGANISER_API.uploadPicture, { query: { folder: 'speakers', name: 'bruno.jpg' }, body: new Blob([JPEG]) })
    // Goes to another folder and must not turn up in the speakers' gallery.
    await api.call(ORGANISER_API.uploadPicture, { query: { folder: 'sponsors', name: 'logo.jpg' }, body: new Blob([JPEG]) })
    await signIn(m)
    await press(m, '+ Añadir disertante')
    // Looked up anew at each use, since a redraw may replace the card. Buttons are sought within
    // it because press() would take the first of that name on the whole page.
    const card = () => [...m.root.querySelectorAll('.row-card')].at(-1) as HTMLElement
    const buttons = (name: string) => [...card().querySelectorAll('button')].find((b) => b.textContent?.trim() === name)
    buttons('Elegir de las subidas')?.click()
    await settle()

    const items = [...card().querySelectorAll('.gallery-item')]
    expect(items.map((b) => [b.textContent?.trim(), b.querySelector('img')?.getAttribute('src')]).sort()).toEqual([
      ['ana.jpg', '/img/speakers/ana.jpg'],
      ['bruno.jpg', '/img/speakers/bruno.jpg'],
    ])
    ;(items.find((b) => b.textContent?.trim() === 'bruno.jpg') as HTMLButtonElement).click()
    await settle()
    // The record keeps the {BASE} placeholder, while the thumbnail uses /img/speakers/bruno.jpg
    // and the label just bruno.jpg.
    expect(rows(m, 'Speakers').at(-1)?.ImageID).toBe('{BASE}img/speakers/bruno.jpg')
    expect(card().querySelector('.picture-name')?.textContent).toBe('bruno.jpg')
    expect(card().querySelector('img.thumb')?.getAttribute('src')).toBe('/img/speakers/bruno.jpg')
    expect(card().querySelector('.gallery')).toBeNull()
    expect(visibleText(m)).not.toContain('{BASE}')
  })

  it('of documents show as page thumbnails, their folder only under the folded fields', async () => {
    const m = await mount('#contenido/flyers')
    await signIn(m)
    for (const button of m.root.querySelectorAll<HTMLButtonElement>('.list-tools button:first-child')) button.click()
    await settle()
    // Makes sure there are documents on the page, without which the two absence checks below would
    // pass for nothing.
    expect(m.root.querySelectorAll('.page-thumbs img').length).toBeGreaterThan(0)
    expect(visibleText(m)).not.toContain('{BASE}')
    // The folder may well be in the document, but under details that are still closed, which
    // visibleText leaves out.
    expect(visibleText(m)).not.toContain('img/flyers')
  })

  it('of a folder nobody uploaded to are none, and a folder outside the pictures is refused', async () => {
    const m = await mount()
    const api = new ConsoleApi(m.fetch)
    await api.signIn(PASSWORD)
    // An accepted folder with no uploads answers with an empty list and not with an error, so the
    // gallery can be opened before the first picture.
    expect((await api.call(ORGANISER_API.pictures, { query: { folder: 'year' } })).pictures).toEqual([])
    await expect(api.call(ORGANISER_API.pictures, { query: { folder: '../secrets' } })).rejects.toMatchObject({
      status: 400,
      code: 'invalid_folder',
    })
  })
})

describe('formatted text', () => {
  /** Selects the first occurrence of `text` inside the field, as a mouse would. */
  function selectText(field: HTMLElement, text: string): void {
    // Searches one text node at a time, so a phrase split by a tag, such as half of it in bold, is
    // not found.
    const walker = document.createTreeWalker(field, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(text) ?? -1
      if (at < 0) continue
      const range = document.createRange()
      range.setStart(node, at)
      range.setEnd(node, at + text.length)
      // The old selection goes first, because addRange does nothing while the selection already
      // holds a range.
      document.getSelection()?.removeAllRanges()
      document.getSelection()?.addRange(range)
      return
    }
    // Fails here, as a selection left over from an earlier step would otherwise send the next tool
    // to the wrong words.
    throw new Error('no text ' + text)
  }

  const tool = (m: Mounted, label: string) => m.root.querySelector<HTMLButtonElement>(`.rich-tools button[aria-label="${label}"]`)

  it('gets bold, a line break and a link from the toolbar, and stores what the app renders', async () => {
    const m = await mount('#contenido/ajustes')
    await signIn(m)
    await type(m, 'Settings.HomeMessage', 'Hola a todos')
    // The class is part of the selector because the advanced view has a textarea with the same
    // data-path.
    const field = m.root.querySelector<HTMLElement>('.rich-text[data-path="Settings.HomeMessage"]') as HTMLElement
    const message = () => textOf(objectOf(m.app.draft?.Settings).HomeMessage)

    selectText(field, 'todos')
    tool(m, 'Negrita')?.click()
    await settle()
    expect(message()).toBe('Hola a <b>todos</b>')

    selectText(field, 'Hola')
    tool(m, 'Enlace')?.click()
    await settle()
    // The id contains a dot, which a selector would read as the start of a class; the doubled
    // backslash puts a single one before it.
    const address = m.root.querySelector<HTMLInputElement>('#f-Settings\\.HomeMessage-link') as HTMLInputElement
    address.value = 'javascript:alert(1)'
    address.dispatchEvent(new Event('input'))
    await settle()
    // An address with a script scheme keeps the button disabled, so the link cannot be applied at
    // all.
    expect([...m.root.querySelectorAll('button')].find((b) => b.textContent === 'Aplicar enlace')?.disabled).toBe(true)
    address.value = 'https://example.com/agenda'
    address.dispatchEvent(new Event('input'))
    await settle()
    await press(m, 'Aplicar enlace')
    // The link lands on the word selected before the address was typed, so that selection has to
    // outlast the work in the address field.
    expect(message()).toBe('<a href="https://example.com/agenda">Hola</a> a <b>todos</b>')

    // Enter replaces the selection: of the text " a " between the link and the bold word, the
    // break takes the place of " a" and the last space remains.
    selectText(field, ' a')
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(message()).toBe('<a href="https://example.com/agenda">Hola</a><br> <b>todos</b>')
    expect(field.textContent).not.toContain('<')

    const advanced = m.root.querySelector<HTMLInputElement>('.advanced-toggle input') as HTMLInputElement
    advanced.checked = true
    advanced.dispatchEvent(new Event('change'))
    await settle()
    // The advanced view shows the stored markup character for character.
    expect(m.root.querySelector<HTMLTextAreaElement>('textarea[data-path="Settings.HomeMessage"]')?.value).toBe(message())
  })

  it('keeps out what the app would not render: handlers, scripts and pasted markup', async () => {
    const m = await mount('#contenido/ajustes')
    await signIn(m)
    const field = m.root.querySelector<HTMLElement>('.rich-text[data-path="Settings.HomeMessage"]') as HTMLElement
    const message = () => textOf(objectOf(m.app.draft?.Settings).HomeMessage)

    // Dropped in from another page, markup reaches the field without passing the toolbar.
    field.innerHTML = 'Hola <img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">aquí</a>'
    field.dispatchEvent(new Event('input'))
    await settle()
    // The picture loses its handler but keeps its src, the script goes together with its content,
    // and the link keeps its words without the address.
    expect(message()).toBe('Hola <img src="x"><a>aquí</a>')
    expect(renderedByApp(richText(message()))).toBe(message())
    // Draft, app and field must all agree; a field still holding the dropped parts could write
    // them back at the next edit.
    expect(field.innerHTML).toBe(message())

    field.textContent = ''
    const paste = new Event('paste', { cancelable: true }) as Event & { clipboardData: unknown }
    // The clipboard offers a plain text and, for other kinds, markup. The two differ, so the
    // result tells which one was used.
    paste.clipboardData = { getData: (kind: string) => (kind === 'text/plain' ? '<b>no</b>\nes negrita' : '<b>no</b>') }
    field.dispatchEvent(paste)
    await settle()
    // The plain text won: its tags are escaped and show as typed characters, and the line end
    // becomes a break.
    expect(message()).toBe('&lt;b&gt;no&lt;/b&gt;<br>es negrita')
  })
})

describe('the talk to rate', () => {
  it("is chosen from the agenda's talks; the identifier follows the talk, the questions stay", async () => {
    const m = await mount('#contenido/evaluacion')
    await signIn(m)
    const draft = m.app.draft as JsonObject
    expect(
      agendaTalks(draft)
        .map((t) => [t.day, t.time, t.name])
        .slice(0, 2),
    ).toEqual([
      ['Jueves 11 de noviembre', '08:30', 'Acreditación'],
      ['Jueves 11 de noviembre', '09:30', 'Apertura'],
    ])
    // Kept from before the choice, to show that a new talk changes the title and leaves the
    // questions alone.
    const questions = rows(m, 'Evaluation')[0].Option1
    await choose(m, 'Evaluation[0].ID', '09:00 Innovación en la práctica')
    const first = rows(m, 'Evaluation')[0]
    expect(first).toMatchObject({ Title: 'Innovación en la práctica', Option1: questions })
    // The option's text holds only time and name, so the day has to be read from the group around
    // it.
    expect(m.root.querySelector('[data-path="Evaluation[0].ID"] option:checked')?.closest('optgroup')?.getAttribute('label')).toBe(
      'Viernes 12 de noviembre',
    )
    // The same talk on another day is another session, rated on its own.
    const [thursday, friday] = agendaTalks(draft).filter((t) => t.name === 'Taller de ventas' || t.name === 'Cadenas de abastecimiento')
    expect(thursday.id).not.toBe(friday.id)
    await choose(m, 'Evaluation[0].ID', '11:30 Panel de clientes')
    // The comparison works because `first` still holds the old identifier: the console must put a
    // new row in the draft and not alter the existing one.
    expect(rows(m, 'Evaluation')[0].ID).not.toBe(first.ID)
    await choose(m, 'Evaluation[0].ID', '09:00 Innovación en la práctica')
    // Choosing the same talk again brings back the same identifier, so it depends on the talk and
    // is not made up at each choice.
    expect(rows(m, 'Evaluation')[0].ID).toBe(first.ID)
    expect(visibleText(m)).not.toContain(String(first.ID))
    await press(m, 'Guardar')
    expect(m.app.faults).toEqual([])
  })

  // When the title is only a time, the name comes from the description, without the room after the
  // break. Any other title is the name itself, stripped of its tags, and the time stays empty. A
  // time with no description is not a talk.
  it.each([
    ['a time, and the talk in the description', { Title: '10:30', Description: '<b>Mercados</b><br>Sala 1' }, ['10:30', 'Mercados']],
    ['the talk as its title', { Title: '<b>Mercados</b> en vivo', Description: 'Sala 1' }, ['', 'Mercados en vivo']],
    ['a time and nothing else', { Title: '10:30', Description: '' }, undefined],
  ])('is read from an agenda row with %s', (_case, row, read) => {
    const talks = agendaTalks({ Calendar: [{ Type: 'item', ...row }] })
    // An empty list stands for a row that was passed over and is compared as undefined.
    expect(talks[0] ? [talks[0].time, talks[0].name] : undefined).toEqual(read)
  })
})
