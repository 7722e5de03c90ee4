// @vitest-environment jsdom

import { describe, expect, it } from 'vitest'
import { ApiFailure, ConsoleApi } from '../console/api.ts'
import { EDITORS } from '../console/forms/editors.ts'
import { objectOf } from '../protocol/json.ts'
import { ORGANISER_API } from '../protocol/organiser-api.ts'
import { PATHS } from '../protocol/paths.ts'
import { registeredPhone, startTestServer } from '../server/testing/harness.ts'
import { browserFetch, live, type Mounted, mount, PASSWORD, press, settle, signIn, type } from './console-harness.ts'

describe('signing in', () => {
  it('says so at the form on a wrong password, then opens the editor with the right one', async () => {
    const m = await mount()
    await signIn(m, 'no-es-esta')
    expect(m.root.querySelector('[role=alert]')?.textContent).toBe('Contraseña incorrecta.')
    expect(m.root.querySelector('#password')?.getAttribute('aria-invalid')).toBe('true')
    // Signs in on the same mounted page, so this also shows that a refused attempt leaves the form
    // usable.
    await signIn(m)
    expect(m.root.querySelector('h1')?.textContent).toBe('Ajustes y colores')
    // The test's fetch keeps the cookie as a browser would; other tests build further ConsoleApi
    // objects on it to act within the same session.
    expect(m.fetch.cookie).toMatch(/^organiser_session=/)
  })

  it('signs out, and a reload afterwards asks for the password again', async () => {
    const m = await mount()
    await signIn(m)
    await press(m, 'Cerrar sesión')
    expect(m.root.querySelector('#password')).not.toBeNull()
    // A fresh ConsoleApi on the same fetch stands for the reload: it remembers nothing itself and
    // sends whatever cookie is left, so the server's answer decides.
    expect(await new ConsoleApi(m.fetch).session()).toMatchObject({ signedIn: false })
  })
})

/** Controls a screen reader could not name: no label for them, no label around them, no aria-label. */
function unlabelled(root: HTMLElement): string[] {
  // The check for an empty htmlFor matters: a label without a for attribute and a control without
  // an id both read as '', and would otherwise count as a pair.
  const named = (el: HTMLElement) =>
    el.hasAttribute('aria-label') ||
    el.closest('label') !== null ||
    [...root.querySelectorAll('label')].some((l) => l.htmlFor !== '' && l.htmlFor === el.id)
  // Returns the start of each nameless control's markup, 80 characters, enough to recognise it in
  // a failure. Buttons are judged apart from the fields because their own text can name them.
  return [...root.querySelectorAll<HTMLElement>('input, select, textarea')]
    .filter((el) => !named(el))
    .map((el) => el.outerHTML.slice(0, 80))
    .concat(
      [...root.querySelectorAll('button')]
        .filter((b) => !b.textContent?.trim() && !b.hasAttribute('aria-label'))
        .map((b) => b.outerHTML.slice(0, 80)),
    )
}

it('labels every control of every page, every row open', async () => {
  const m = await mount()
  await signIn(m)
  for (const hash of [
    ...EDITORS.map((e) => `#contenido/${e.key}`),
    '#contenido/json',
    '#historial',
    '#en-vivo',
    '#resultados/encuesta',
    '#resultados/usuarios',
  ]) {
    window.location.hash = hash
    await settle()
    // Opens the rows of every list on the page, so that the controls inside them are checked as
    // well.
    for (const button of m.root.querySelectorAll<HTMLButtonElement>('.list-tools button:first-child')) button.click()
    await settle()
    expect(unlabelled(m.root), hash).toEqual([])
  }
  m.app.live.stop()
})

describe('the API refuses changes', () => {
  it("without a session, and without the session's forgery token", async () => {
    const t = await startTestServer({ env: { ORGANISER_PASSWORD: PASSWORD } })
    const fetch = browserFetch(t)
    // Signing in inside this block leaves the cookie in fetch, while the forgery token stays with
    // the inner ConsoleApi, which is then dropped. That sets up the case below of a cookie without
    // its token.
    const { record } = await (async () => {
      const api = new ConsoleApi(fetch)
      await api.signIn(PASSWORD)
      return api.call(ORGANISER_API.record)
    })()
    // A visible change to the record, so that a save accepted by mistake would show in the live
    // content checked at the end.
    record.Settings = { ...(record.Settings as object), HomeMessage: 'cambiado' }

    // A second browserFetch has a cookie store of its own, so this client reaches the same server
    // with no session and gets 401.
    const stranger = new ConsoleApi(browserFetch(t))
    await expect(stranger.call(ORGANISER_API.saveRecord, { body: record })).rejects.toMatchObject({ status: 401, code: 'not_signed_in' })
    // The cookie alone, as a forged cross-site request would carry it, is not enough.
    const forged = new ConsoleApi(fetch)
    // Same cookie, but this ConsoleApi never signed in and has no token to send: the server knows
    // the session and still answers 403, not 401.
    await expect(forged.call(ORGANISER_API.saveRecord, { body: record })).rejects.toMatchObject({ status: 403, code: 'bad_csrf_token' })
    await expect(forged.call(ORGANISER_API.publish)).rejects.toBeInstanceOf(ApiFailure)
    expect(t.hub.published).toEqual([])
    expect(live(t).Settings.HomeMessage).not.toBe('cambiado')
  })

  it('and a lost session sends the organiser to sign in again with the unsaved edits kept', async () => {
    const m = await mount()
    await signIn(m)
    await type(m, 'Settings.EventName', 'Convención 2026')
    // Emptying the cookie makes the next request arrive without a session, while the page itself
    // still believes it is signed in.
    m.fetch.cookie = ''
    await press(m, 'Guardar')
    expect(m.root.textContent).toContain('Sus cambios sin guardar se conservan')
    await signIn(m)
    // The field is read after signing in again, when the record could have been loaded afresh over
    // the edit; the typed value must win.
    expect(m.root.querySelector<HTMLInputElement>('[data-path="Settings.EventName"]')?.value).toBe('Convención 2026')
    await press(m, 'Guardar')
    expect((await new ConsoleApi(m.fetch).call(ORGANISER_API.record)).record.Settings).toMatchObject({ EventName: 'Convención 2026' })
  })
})

describe('editing and publishing', () => {
  // Each row gives a field of Settings, a value the server refuses, the exact message expected,
  // and a value it accepts.
  it.each([
    ['MainColor', 'rojo', 'debe ser un color como "#525F6B"', '#112233'],
    ['CalendarYear', '27', 'debe ser un año de 1900 a 2999, p. ej. "2027", o quedar vacío (el año en curso del teléfono)', '2028'],
  ])(
    'shows each fault of a refused save at its field, counted on its part, with the keyboard on the first: %s',
    async (name, wrong, message, right) => {
      const m = await mount('#contenido/ajustes')
      await signIn(m)
      await type(m, 'Settings.' + name, wrong)
      await press(m, 'Guardar')
      const field = m.root.querySelector<HTMLInputElement>(`[data-path="Settings.${name}"]`)
      expect(field?.getAttribute('aria-invalid')).toBe('true')
      // aria-describedby can hold several ids separated by spaces, and the fault's id comes last,
      // so pop() picks it. If the attribute is missing, the lookup finds no element and the next
      // expectation fails.
      const fault = document.getElementById(field?.getAttribute('aria-describedby')?.split(' ').pop() ?? '')
      expect(fault?.textContent).toBe(message)
      expect(document.activeElement).toBe(field)
      expect(m.root.querySelector('a[href="#contenido/ajustes"] .badge')?.textContent).toBe('1')
      // A refused save must leave the draft marked as unsaved, or the organiser could leave
      // believing it was stored.
      expect(m.app.dirty).toBe(true)

      await type(m, 'Settings.' + name, right)
      await press(m, 'Guardar')
      expect(m.root.querySelector('[aria-invalid="true"]')).toBeNull()
      // After the accepted save the draft still holds the corrected value, so saving does not put
      // an older one back in the form.
      expect(objectOf(m.app.draft?.Settings)[name]).toBe(right)
    },
  )

  it("saves the JSON page's text as typed, and leads a fault of a member without a form there", async () => {
    const m = await mount('#contenido/json')
    await signIn(m)
    const text = m.root.querySelector<HTMLTextAreaElement>('#json-text')
    if (!text) throw new Error('no JSON editor')
    const record = JSON.parse(text.value) as Record<string, unknown>
    // Puts a string where a list is required. Workshops has no form of its own, so its fault has
    // to be counted on the JSON page.
    record.Workshops = 'ninguno'
    text.value = JSON.stringify(record)
    // Setting value from script fires no event, so the input event is sent by hand for the page to
    // notice the new text.
    text.dispatchEvent(new Event('input'))
    await settle()
    // Saving applies text typed in the JSON page without a separate step.
    await press(m, 'Guardar')
    expect(m.root.querySelector('.fault-list')?.textContent).toContain('Workshops debe ser una lista')
    expect(m.root.querySelector('a[href="#contenido/json"] .badge')?.textContent).toBe('1')
  })

  it('publishes the edit one version up once confirmed, to the phones, and returns to an earlier version the same way', async () => {
    const m = await mount('#contenido/ajustes')
    await signIn(m)
    await type(m, 'Settings.HomeMessage', 'Bienvenidos al segundo día')
    await press(m, 'Publicar')
    const dialog = m.root.querySelector('[role=alertdialog]')
    // The question lists what would change and the version it would become: the live content is at
    // 200, so this one is 201.
    expect(dialog?.querySelector('#confirm-text')?.textContent).toBe(
      'Cambia: Ajustes: texto de bienvenida. Los teléfonos conectados lo reciben al instante, como versión 201.',
    )
    expect(document.activeElement?.textContent).toBe('Cancelar')
    // The page behind the dialog is inert, so while the question is open only its own buttons can
    // be reached.
    expect(m.root.querySelector('.console-page')?.hasAttribute('inert')).toBe(true)
    await press(m, 'Cancelar')
    // After cancelling, the dialog is gone, nothing was published and the edit is still there, so
    // the second Publicar starts from the same draft.
    expect([m.root.querySelector('[role=alertdialog]'), m.t.hub.published.length, m.app.dirty]).toEqual([null, 0, true])
    await press(m, 'Publicar')
    await press(m, 'Sí, publicar')
    expect(live(m.t).Settings).toMatchObject({ Version: '201', HomeMessage: 'Bienvenidos al segundo día' })
    expect(m.t.hub.published).toHaveLength(1)
    expect(m.root.querySelector('.toolbar .version')?.textContent).toBe('v201 publicada')
    expect(m.root.querySelector('.toolbar .badge')?.textContent).toBe('Todo publicado')

    window.location.hash = '#historial'
    await settle()
    m.root.querySelector<HTMLButtonElement>('button[aria-label="Volver a la versión 200"]')?.click()
    await settle()
    // Pressing the history button only asks; the live version stays at 201 until the confirmation.
    expect(live(m.t).Settings.Version).toBe('201')
    await press(m, 'Sí, volver a esta versión')
    // Going back does not reuse the old number: the content of 200 is published again as 202, one
    // above the latest.
    expect(live(m.t).Settings.Version).toBe('202')
    expect(live(m.t).Settings.HomeMessage).not.toBe('Bienvenidos al segundo día')
  })

  it("lists each publication with what changed and who published it, and shows a version's changes against any other", async () => {
    const m = await mount('#contenido/ajustes')
    const name = m.root.querySelector<HTMLInputElement>('#organiser-name')
    // The name field is part of the sign-in page, so it has to be filled before signIn. Were it
    // missing, the test would go on and fail at the row that expects 'Laura'.
    if (name) name.value = 'Laura'
    await signIn(m)
    await type(m, 'Settings.EventName', 'Convención 2027')
    await press(m, 'Publicar')
    await press(m, 'Sí, publicar')
    // Sent after the publication so that the rows below can show that a notification adds no line
    // to the history.
    await m.app.api.call(ORGANISER_API.sendNotification, { body: { title: 'Aviso', text: 'Sala 2' } })
    window.location.hash = '#historial'
    await settle()
    // Takes the first four cells of each row: version, time, changes and name. The time varies, so
    // it is only required to be a string.
    const rows = [...m.root.querySelectorAll('tbody tr')].map((tr) => [...tr.children].slice(0, 4).map((td) => td.textContent?.trim()))
    expect(rows).toEqual([
      ['201 publicada ahora', expect.any(String), 'Ajustes: nombre del evento', 'Laura'],
      ['200', expect.any(String), 'Primera versión', '—'],
    ])
    await press(m, 'Ver cambios')
    const cells = () => [...m.root.querySelectorAll('.diff-table tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent))
    expect(cells()).toEqual([['Ajustes', 'nombre del evento', 'Cambiado', 'Convención Anual', 'Convención 2027']])
    // Without a choice by the organiser, a version is compared with the one before it: 201 against
    // 200.
    expect(m.root.querySelector<HTMLSelectElement>('#compare-from')?.selectedOptions[0]?.textContent).toBe('versión 200')
    // Compared the other way round, the same change reads backwards.
    const [latest, first] = m.app.history.entries
    // The entries come newest first. The first argument is the version being looked at and the
    // second the one it is compared from, so this order shows the change from 201 back to 200.
    await m.app.history.compare(first.id, latest.id)
    await settle()
    expect(cells()).toEqual([['Ajustes', 'nombre del evento', 'Cambiado', 'Convención 2027', 'Convención Anual']])
  })

  it('does not bring back a vote that another tab closed while the form was open', async () => {
    const m = await mount('#contenido/ajustes')
    // The other tab has its own fetch, so its own session, on the same server.
    const otherTab = new ConsoleApi(browserFetch(m.t))
    await otherTab.signIn(PASSWORD)
    await otherTab.call(ORGANISER_API.openTrivia, { body: { question: '¿Sala?', answers: ['A', 'B'] } })
    await signIn(m)
    // The vote was opened before this page signed in, so the draft contains it. Closing it from
    // the other tab afterwards leaves that copy out of date.
    expect(m.app.draft?.Trivia).toMatchObject({ Title: '¿Sala?' })
    await otherTab.call(ORGANISER_API.closeTrivia)
    await type(m, 'Settings.EventName', 'Otro nombre')
    await press(m, 'Publicar')
    await press(m, 'Sí, publicar')
    // The published content has the edited name and no vote: a part the organiser did not touch
    // follows the live content, not the draft's older copy.
    expect(live(m.t)).toMatchObject({ Trivia: '', Settings: { EventName: 'Otro nombre' } })
  })
})

it('closes a vote only once the organiser confirms; Escape leaves it open', async () => {
  const m = await mount('#en-vivo')
  await signIn(m)
  await m.app.api.call(ORGANISER_API.openTrivia, { body: { question: '¿Sala?', answers: ['A', 'B'] } })
  await m.app.live.poll()
  await settle()
  await press(m, 'Cerrar votación')
  // Sent to the dialog element itself and bubbling, so it is heard whether the listener sits on
  // the dialog or above it.
  m.root.querySelector('[role=alertdialog]')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
  await settle()
  // The vote must still be live, with its question intact; once closed, Trivia is an empty string,
  // as the last check shows.
  expect([m.root.querySelector('[role=alertdialog]'), live(m.t).Trivia]).toMatchObject([null, { Title: '¿Sala?' }])
  await press(m, 'Cerrar votación')
  expect(m.root.querySelector('[role=alertdialog]')?.textContent).toContain('«¿Sala?» deja de recibir votos')
  await press(m, 'Sí, cerrar la votación')
  expect(live(m.t).Trivia).toBe('')
  m.app.live.stop()
})

describe('document pages', () => {
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16]

  /** Picks files in the last document's file input of that name. */
  function choose(m: Mounted, label: string, files: File[]): void {
    // Every open document has an input with the same label, so the last one is taken: that of the
    // document just added.
    const input = [...m.root.querySelectorAll<HTMLInputElement>(`input[type=file][aria-label="${label}"]`)].at(-1)
    if (!input) throw new Error('no file input ' + label)
    // A script cannot put a plain array in a file input's files, so a property on this one element
    // hides the built-in one. It is configurable so that the same input can be given files again.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it('opens a folded document without an edit, and uploads chosen JPEGs as the pages of a new one in the order of their names', async () => {
    const m = await mount('#contenido/flyers')
    await signIn(m)
    m.root.querySelector<HTMLButtonElement>('.row-toggle')?.click()
    await settle()
    // Unfolding a row only shows it. If it counted as an edit, looking at a document would leave
    // unsaved changes.
    expect([m.root.querySelectorAll('.row-card.open').length, m.app.dirty]).toEqual([1, false])
    await press(m, '+ Añadir documento')
    // The files are handed over in the wrong order, b-2 before b-1, and b-1 has one extra byte at
    // its end, so that the stored pages can be told apart.
    choose(m, 'Reemplazar todas las páginas', [
      new File([new Uint8Array(JPEG)], 'b-2.jpg', { type: 'image/jpeg' }),
      new File([new Uint8Array([...JPEG, 2])], 'b-1.jpg', { type: 'image/jpeg' }),
    ])
    await settle()
    choose(m, 'Añadir páginas al final', [new File(['x'], 'plano.png', { type: 'image/png' })])
    await settle()
    // The PNG is refused at the document itself and adds no page, which is why the count stored
    // below is still 2.
    expect([...m.root.querySelectorAll('.pages [role=alert]')].at(-1)?.textContent).toBe('Las páginas deben ser imágenes JPEG.')
    await press(m, 'Guardar')

    const flyers = (await new ConsoleApi(m.fetch).call(ORGANISER_API.record)).record.Flyers as Record<string, string>[]
    expect(flyers.at(-1)).toMatchObject({ ID: '13', Path: '{BASE}img/flyers/13/', ImagesCount: '2' })
    const page0 = await m.t.get('/img/flyers/13/page-0.jpg')
    // page-0 ends in the extra byte, so it is b-1.jpg: pages follow the file names, not the order
    // in which the files were picked.
    expect([...new Uint8Array(await page0.arrayBuffer())]).toEqual([...JPEG, 2])
    expect([...m.root.querySelectorAll('.row-card')].at(-1)?.querySelectorAll('.page-thumbs img')).toHaveLength(2)
  })
})

describe('live', () => {
  it("opens a vote whose bars follow the phones' votes, shows its reach, and reveals its results to the phones", async () => {
    const m = await mount('#en-vivo')
    await signIn(m)
    await press(m, 'Abrir votación')
    // Opening with an empty form is refused at the question field, and no vote starts.
    expect(m.root.querySelector('[data-path="vote.question"]')?.getAttribute('aria-invalid')).toBe('true')

    // Set before the vote opens, because the first line of the reach is the number of phones
    // connected when it was sent.
    m.t.hub.phones = 3
    await type(m, 'vote.question', '¿Qué charla prefiere?')
    await type(m, 'vote.answer1', 'Mercado')
    // Markup in an answer must appear as typed: the tally below reads the tags as text, which it
    // could not do if they had become an element.
    await type(m, 'vote.answer2', '<b>Logística</b>')
    await press(m, 'Abrir votación')
    // The hub's reach figures are kept by content version, so the version that carried the vote is
    // needed to say that 2 phones received it and 2 still hold it.
    const version = Number(live(m.t).Settings.Version)
    m.t.hub.reached.set(version, 2)
    m.t.hub.holding.set(version, 2)
    const vote = (Email: string) => ({ Email, TriviaID: '1', OptionID: 'Option2', VoteCount: 'VoteCount2', Time: 0 })
    await m.t.post(
      '/' + PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL,
      vote('ana@example.com'),
      undefined,
      await registeredPhone(m.t, 'ana@example.com'),
    )
    // A vote without a registered account. It is accepted but counted apart, as a guest.
    await m.t.post('/' + PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, vote('NOT_LOGGED_IN'))
    await m.app.live.poll()
    await settle()
    const rows = [...m.root.querySelectorAll('.tally li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim())
    // The percentage covers registered votes only: Ana's is 1 of 1, so 100 %, and the guest's is
    // added beside it as +1 without changing the total.
    expect(rows).toEqual(['Mercado 0 votos · 0 %', '<b>Logística</b> 1 voto · 100 % · +1 invitado'])
    expect(m.root.querySelector('.total')?.textContent).toBe('Total: 1 voto +1 invitado')
    expect(m.root.querySelector<HTMLElement>('.tally li:nth-child(2) .fill')?.style.width).toBe('100%')
    // Here the guest does count: 2 votes from the 2 phones that received it make 100 %.
    expect(
      [...m.root.querySelectorAll('.reach div')].map((d) => `${d.querySelector('dt')?.textContent}: ${d.querySelector('dd')?.textContent}`),
    ).toEqual(['Conectados al enviarla: 3', 'La recibieron: 2', 'La tienen ahora: 2', 'Votos: 2 (100 % de los que la recibieron)'])

    await press(m, 'Mostrar resultados en los teléfonos')
    // The results sent to the phones carry the registered total, 1, without the guest vote.
    expect(live(m.t)).toMatchObject({ TriviaResults: { ID: '1', Total: '1' } })
    expect(m.root.textContent).toContain('Los teléfonos ven los resultados')
    await press(m, 'Ocultar resultados')
    expect(live(m.t)).toMatchObject({ TriviaResults: '' })
    m.app.live.stop()
  })

  it('lists a notification sent from another console at its next look, with its reach', async () => {
    const m = await mount('#en-vivo')
    await signIn(m)
    const other = new ConsoleApi(browserFetch(m.t))
    await other.signIn(PASSWORD)
    m.t.hub.phones = 4
    // Sent from a separate session, so this page can only find out about it by polling.
    await other.call(ORGANISER_API.sendNotification, { body: { title: 'Café', text: 'En la sala 2', imageId: '' } })
    await m.app.live.poll()
    await settle()
    const sent = m.root.querySelector('.sent li')
    expect(sent?.querySelector('strong')?.textContent).toBe('Café')
    expect(sent?.querySelector('.reach dd')?.textContent).toBe('4')
    m.app.live.stop()
  })

  it('moderates questions: waiting ones first with their count, approve by click, hide by key, a repeat offered for merging, one onto the screen', async () => {
    const m = await mount('#en-vivo')
    // Collects the since value of every live request, to check at the end that the page does not
    // ask for the whole list each time.
    const looks: (number | undefined)[] = []
    // The original method is kept, bound to its object, before being replaced, so the wrapper can
    // pass each call on without calling itself. All this happens before signing in, so the first
    // look is recorded too.
    const call = m.app.api.call.bind(m.app.api)
    m.app.api.call = ((endpoint, ...args) => {
      if (endpoint === ORGANISER_API.live) looks.push((args[0] as { query: { since?: number } }).query.since)
      return call(endpoint, ...args)
    }) as typeof call
    await signIn(m)
    for (const Message of ['Primera', '¿Habrá café?', 'habra cafe!!']) {
      await m.t.post('/' + PATHS.SAVE_USER_MESSAGE, { Email: 'a@b.co', DNI: null, Message })
      m.t.now.value += 1000
    }
    await m.app.live.poll()
    await settle()
    const texts = (selector: string) => [...m.root.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim())
    expect(texts('.questions-card h2 .count')).toEqual(['3 por moderar'])
    expect(texts('.questions li.new .question-text')).toEqual(['Primera', '¿Habrá café?', 'habra cafe!!'])
    // 'habra cafe!!' is matched with '¿Habrá café?' despite the missing accents, the small h and
    // the different punctuation. The later question carries the offer, and nothing is merged until
    // Unir is pressed.
    expect(texts('.duplicate')).toEqual(['Parecida a «¿Habrá café?» Unir'])

    await press(m, 'Unir')
    await press(m, 'Aprobar')
    expect(texts('.questions li.approved .question-text')).toEqual(['Primera'])
    const cafe = m.root.querySelector('[data-path="question.2"]')
    expect(cafe?.textContent).toContain('1 repetida unida')
    // The key goes straight to the row of question 2, which hides it together with the repeat
    // merged into it.
    cafe?.dispatchEvent(new KeyboardEvent('keydown', { key: 'o', bubbles: true }))
    await settle()
    await press(m, 'Mostrar en pantalla')
    await m.app.live.poll()
    await settle()
    expect(texts('.questions-card h2 .count')).toEqual(['0 por moderar'])
    // Without filters the server lists the newest question first. The merged repeat is still
    // stored, as hidden, not deleted.
    expect(
      (await new ConsoleApi(m.fetch).call(ORGANISER_API.questions, { query: {} })).questions.map((q) => [q.message, q.status]),
    ).toEqual([
      ['habra cafe!!', 'hidden'],
      ['¿Habrá café?', 'hidden'],
      ['Primera', 'approved'],
    ])
    expect(m.root.querySelector('.screen-line')?.textContent).toContain('muestra la pregunta «Primera»')
    // Only the first look asks for everything; later ones ask for what changed since.
    expect(looks[0]).toBeUndefined()
    // The later looks must all send a number. An empty list would pass this check as well, but the
    // polls above make sure there are some.
    expect(looks.slice(1).every((since) => typeof since === 'number')).toBe(true)
    m.app.live.stop()
  })
})

describe('results', () => {
  it('lists a long list a page at a time, and turns the pages', async () => {
    const m = await mount('#resultados/preguntas')
    for (let i = 1; i <= 60; i++) {
      await m.t.post('/' + PATHS.SAVE_USER_MESSAGE, { Email: 'a@b.co', DNI: null, Message: `Pregunta ${i}` })
      // A second between questions gives each its own time, which makes the newest-first order
      // below definite.
      m.t.now.value += 1000
    }
    await signIn(m)
    const pager = () => m.root.querySelector('.pager span')?.textContent
    const first = () => m.root.querySelector('table.data tbody td.long')?.textContent
    // A page holds 50 rows, newest first: questions 60 to 11 here, so the next page starts at
    // question 10 and has the remaining 10.
    expect([pager(), m.root.querySelectorAll('table.data tbody tr').length, first()]).toEqual(['1–50 de 60', 50, 'Pregunta 60'])
    await press(m, 'Siguientes')
    expect([pager(), m.root.querySelectorAll('table.data tbody tr').length, first()]).toEqual(['51–60 de 60', 10, 'Pregunta 10'])
    await press(m, 'Anteriores')
    expect(pager()).toBe('1–50 de 60')
  })
})

describe("people's data", () => {
  it('exports and erases one person after the question, closes the event once its export was downloaded, and lists both', async () => {
    const m = await mount('#resultados/usuarios')
    await registeredPhone(m.t, 'Ana@x.co')
    await registeredPhone(m.t, 'bo@x.co')
    await signIn(m)
    const subject = m.root.querySelector<HTMLInputElement>('#person-subject')
    if (!subject) throw new Error('no subject field')
    subject.value = ' ana@x.co '
    subject.dispatchEvent(new Event('input'))
    await settle()
    const links = [...m.root.querySelectorAll<HTMLAnchorElement>('.privacy a')].map((a) => a.getAttribute('href'))
    expect(links).toEqual([
      '/admin/api/person?email=ana%40x.co',
      '/admin/api/person?email=ana%40x.co&format=xlsx',
      '/admin/api/event/export?format=xlsx',
    ])
    await press(m, 'Borrar sus datos')
    expect(m.root.querySelector('[role="alertdialog"]')?.textContent).toContain('ana@x.co')
    await press(m, 'Sí, borrar sus datos')
    expect(m.root.textContent).toContain('Datos borrados: 1 cuenta.')
    // These rows come from two tables: the users, where only bo is left, and the log of erasures,
    // whose one new row does not show bo's address.
    expect([...m.root.querySelectorAll('table.data tbody tr')].map((r) => r.textContent?.includes('bo@x.co'))).toEqual([true, false])

    // Closing waits for the whole export to be downloaded first.
    const close = () => [...m.root.querySelectorAll('button')].find((b) => b.textContent === '2. Cerrar el evento')
    expect(close()?.disabled).toBe(true)
    // Stops the browser's default action for clicks, since jsdom cannot follow a link to a
    // download. The page's own handlers still run, so the click counts as the export being
    // downloaded.
    m.root.addEventListener('click', (e) => e.preventDefault())
    m.root.querySelector<HTMLAnchorElement>('a[href$="event/export?format=xlsx"]')?.click()
    await settle()
    await press(m, '2. Cerrar el evento')
    await press(m, 'Sí, cerrar el evento')
    // Only bo's account was left after the first erasure, so closing reports 1, and the store then
    // holds no users.
    expect(m.root.textContent).toContain('Evento cerrado: 1 cuenta.')
    expect(await m.t.store.users()).toEqual([])
    const audit = [...m.root.querySelectorAll('table.data')].at(-1)
    // The log is the last table on the page, newest entry first, and its second column says what
    // was done. The earlier erasure stays listed after the event is closed.
    expect([...(audit?.querySelectorAll('tbody tr') ?? [])].map((r) => r.children[1].textContent)).toEqual([
      'Evento cerrado: datos personales borrados',
      'Borrado de los datos de una persona',
    ])
  })
})
