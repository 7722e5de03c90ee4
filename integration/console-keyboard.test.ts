// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { ConsoleApi } from '../console/api.ts'
import { EDITORS } from '../console/forms/editors.ts'
import { DRAFT_PREVIEW_DELAY_MS } from '../console/mount.ts'
import { draftMessage, draftRequest } from '../protocol/draft-preview.ts'
import { objectOf } from '../protocol/json.ts'
import { ORGANISER_API } from '../protocol/organiser-api.ts'
import { PATHS } from '../protocol/paths.ts'
import { type Mounted, mount, press, settle, signIn, type } from './console-harness.ts'

/**
 * Matches the whole trimmed label, so 'Publicar' does not find 'Sí, publicar'. The first match in
 * document order wins, and a missing button throws here with its name instead of failing later on
 * a null.
 */
const button = (m: Mounted, name: string): HTMLButtonElement => {
  const found = [...m.root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)
  if (!found) throw new Error('no button ' + name)
  return found
}
/**
 * Dispatches a keydown, waits for the page to settle, and returns the event so that a test can
 * read defaultPrevented. Without cancelable, preventDefault would have no effect and that flag
 * would stay false; without bubbles, a listener on an ancestor would not hear the key. A null
 * target gets no event, and the flag stays false.
 */
const key = async (target: Element | null, key: string, init: KeyboardEventInit = {}): Promise<KeyboardEvent> => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target?.dispatchEvent(event)
  await settle()
  return event
}
const focused = () => document.activeElement as HTMLElement | null
const dialog = (m: Mounted) => m.root.querySelector('[role=alertdialog]')

/** Puts the keyboard on a button and presses it, as Enter would. */
async function pressFocused(m: Mounted, name: string): Promise<HTMLButtonElement> {
  const target = button(m, name)
  // click() called from script does not move the focus, so the button is focused first; otherwise
  // the dialog would have no opener to give the keyboard back to.
  target.focus()
  target.click()
  await settle()
  return target
}

describe('a confirmation', () => {
  it('starts on Cancelar, keeps Tab inside, and Escape gives the keyboard back to what opened it', async () => {
    const m = await mount('#contenido/ajustes')
    await signIn(m)
    await type(m, 'Settings.HomeMessage', 'Bienvenidos')
    const opener = await pressFocused(m, 'Publicar')
    expect(focused()?.textContent).toBe('Cancelar')

    // From the last button Tab wraps to the first, from the first Shift+Tab to the last; in between the browser moves.
    expect((await key(focused(), 'Tab', { shiftKey: true })).defaultPrevented).toBe(true)
    // Shift+Tab from Cancelar, the first button, lands on the last one, which shows the dialog's
    // order: Cancelar first, the confirming button at the end.
    expect(focused()?.textContent).toBe('Sí, publicar')
    expect((await key(focused(), 'Tab')).defaultPrevented).toBe(true)
    expect(focused()?.textContent).toBe('Cancelar')
    // Cancelar is not the last button, so the page leaves this Tab to the browser. A scripted key
    // moves no focus by itself, so the keyboard is still on Cancelar for the Escape below.
    expect((await key(focused(), 'Tab')).defaultPrevented).toBe(false)

    await key(focused(), 'Escape')
    // Escape counts as a refusal: no dialog, the keyboard on the opener, nothing published, and
    // the edit still unsaved.
    expect([dialog(m), focused(), m.t.hub.published.length, m.app.dirty]).toEqual([null, opener, 0, true])
  })

  it('gives the keyboard to the page once what opened it is gone', async () => {
    const m = await mount('#en-vivo')
    await signIn(m)
    // The vote is opened through the API, not the form, so the page learns of it from the poll
    // that follows; only then is there a Cerrar votación button to press.
    await m.app.api.call(ORGANISER_API.openTrivia, { body: { question: '¿Sala?', answers: ['A', 'B'] } })
    await m.app.live.poll()
    await settle()
    await pressFocused(m, 'Cerrar votación')
    await pressFocused(m, 'Sí, cerrar la votación')
    // Closing the vote removes the button that opened the dialog, so the focus falls back to the
    // element with id main instead of being lost.
    expect([dialog(m), focused()?.id]).toEqual([null, 'main'])
    m.app.live.stop()
  })
})

describe('the notification', () => {
  it('goes only once confirmed, after the organiser saw it as the phones will and how many phones there are', async () => {
    const m = await mount('#en-vivo')
    await signIn(m)
    // Set before the poll, so that the console knows of 4 phones by the time the dialog has to
    // show the number.
    m.t.hub.phones = 4
    await m.app.live.poll()
    await type(m, 'notification.title', 'Cambio de sala')
    await type(m, 'notification.text', 'La charla de cierre es en la sala 2')
    await type(m, 'notification.imageId', 'aviso.jpg')
    await press(m, 'Enviar a los teléfonos')
    const preview = dialog(m)?.querySelector('.notification-preview')
    // The text comes from several elements with layout whitespace between them, so runs of
    // whitespace are collapsed to one space before comparing.
    expect(preview?.textContent?.replace(/\s+/g, ' ').trim()).toBe('NOTIFICACIONES Cambio de sala La charla de cierre es en la sala 2')
    expect(preview?.querySelector('img')?.getAttribute('src')).toBe('/img/notifications/aviso.jpg')
    expect(dialog(m)?.querySelector('.phones-now strong')?.textContent).toBe('4')
    await press(m, 'Cancelar')
    // A new ConsoleApi over the same fetch shares the session cookie, so this asks the server what
    // it holds rather than what the page shows. A total of 0 proves that opening and cancelling
    // the dialog sent nothing.
    expect(await new ConsoleApi(m.fetch).call(ORGANISER_API.notifications, { query: { limit: 5, offset: 0 } })).toMatchObject({ total: 0 })

    await press(m, 'Enviar a los teléfonos')
    await press(m, 'Sí, enviar')
    // Matching against an array also checks its length, so one confirmation must leave exactly one
    // notification.
    expect(
      (await new ConsoleApi(m.fetch).call(ORGANISER_API.notifications, { query: { limit: 5, offset: 0 } })).notifications,
    ).toMatchObject([{ title: 'Cambio de sala', text: 'La charla de cierre es en la sala 2', imageId: 'aviso.jpg' }])
    expect(m.root.textContent).toContain('Notificación «Cambio de sala» enviada a 4 teléfonos conectados.')
    m.app.live.stop()
  })
})

describe('a scheduled notification', () => {
  it('is kept for its time, listed, and cancelled once confirmed, nothing sent meanwhile', async () => {
    const m = await mount('#en-vivo')
    await signIn(m)
    await type(m, 'notification.title', 'Cierre')
    await type(m, 'notification.text', 'Nos vemos en la sala 1')
    await type(m, 'schedule-when', '2025-11-15T10:30')
    await press(m, 'Programar envío')
    // Looks the list up again at each call because the page changes between calls. It gives
    // undefined when there is no list at all, which is the state expected after the cancellation.
    const listed = () => m.root.querySelector('.scheduled')?.textContent?.replace(/\s+/g, ' ').trim()
    expect(listed()).toContain('Cierre — Nos vemos en la sala 1')
    expect(m.root.textContent).toContain('Notificación «Cierre» programada para el')
    // Scheduling publishes nothing yet and empties the title field, ready for the next
    // notification.
    expect([m.t.hub.published.length, m.root.querySelector<HTMLInputElement>('[data-path="notification.title"]')?.value]).toEqual([0, ''])
    // No dialog is open at this point, so this Cancelar belongs to the scheduled entry; it opens
    // the question that the next press confirms.
    await press(m, 'Cancelar')
    await press(m, 'Sí, cancelar el envío')
    expect([listed(), (await new ConsoleApi(m.fetch).call(ORGANISER_API.scheduled)).scheduled]).toEqual([undefined, []])
    m.app.live.stop()
  })
})

describe('the moderation keys', () => {
  it('act on the question the keyboard moved to after A, and say why when they cannot', async () => {
    const m = await mount('#en-vivo')
    await signIn(m)
    for (const Message of ['¿Habrá café?', '¿Dónde está la sala 2?']) {
      await m.t.post('/' + PATHS.SAVE_USER_MESSAGE, { Email: 'a@b.co', DNI: null, Message })
      // Moves the test server's clock on a second, so that the two questions do not share a time.
      m.t.now.value += 1000
    }
    await m.app.live.poll()
    await settle()
    const row = (id: number) => m.root.querySelector<HTMLElement>(`[data-path="question.${id}"]`)
    const note = () => m.root.querySelector('.key-note')
    row(1)?.focus()

    // A approves question 1 and moves the keyboard to question 2, which is still waiting. The keys
    // below go to whatever has the focus, so each step depends on where the last one left it.
    await key(focused(), 'a')
    expect(focused()?.dataset.path).toBe('question.2')
    // Question 2 is not approved yet, so P is refused with a reason. The note has the status role,
    // which lets a screen reader announce it without moving the focus.
    await key(focused(), 'p')
    expect(note()?.getAttribute('role')).toBe('status')
    expect(note()?.textContent?.trim()).toBe('Solo las preguntas aprobadas van a la pantalla: apruébela con A y pulse P.')
    await key(focused(), 'u')
    expect(note()?.textContent?.trim()).toBe('Esta pregunta no repite otra de la lista.')

    // The last waiting one approved, its row is gone: the keyboard goes to the row in its place, at once.
    await key(focused(), 'a')
    expect(focused()?.dataset.path).toBe('question.1')
    await key(focused(), 'p')
    // A key that works empties the note, so the earlier refusal does not stay beside a question
    // that did reach the screen.
    expect(note()?.textContent?.trim()).toBe('')
    expect((await new ConsoleApi(m.fetch).call(ORGANISER_API.screen)).question).toMatchObject({ id: 1, message: '¿Habrá café?' })
    expect(row(1)?.textContent).toContain('En pantalla')
    m.app.live.stop()
  })
})

describe('the phone preview', () => {
  const frame = (m: Mounted) => m.root.querySelector<HTMLIFrameElement>('iframe.phone-preview') as HTMLIFrameElement

  it('takes no keys until clicked, and goes quiet again once the keyboard is back in the console', async () => {
    const m = await mount('#contenido/ajustes')
    await signIn(m)
    // While quiet, the frame is both inert and out of the Tab order, so the keyboard cannot wander
    // into it from the console.
    expect([frame(m).hasAttribute('inert'), frame(m).tabIndex]).toEqual([true, -1])
    await press(m, 'Haga clic para usar la vista previa')
    expect([frame(m).hasAttribute('inert'), focused()]).toEqual([false, frame(m)])
    const field = m.root.querySelector<HTMLElement>('[data-path="Settings.EventName"]') as HTMLElement
    field.focus()
    await settle()
    expect([frame(m).hasAttribute('inert'), focused()]).toEqual([true, field])
    // A pop-up opening in the quiet frame moves the keyboard there by script: it comes straight back.
    frame(m).focus()
    await settle()
    expect(focused()).toBe(field)
  })

  it('shows the unsaved draft to its own frame alone, on its request and after each edit, saving nothing', async () => {
    const m = await mount('#contenido/ajustes')
    await signIn(m)
    await press(m, 'Vista previa del borrador')
    expect(new URL(frame(m).src).searchParams.has('borrador')).toBe(true)
    const inFrame = frame(m).contentWindow as Window
    // Replaces the frame's postMessage with a recorder: calls can be inspected, and nothing is
    // delivered to the frame.
    const received = vi.spyOn(inFrame, 'postMessage').mockImplementation(() => undefined)
    // Builds the message event by hand because a real postMessage fills in source and origin
    // itself; here each can be made wrong on its own.
    const ask = (source: Window | null, origin = window.location.origin) =>
      window.dispatchEvent(new MessageEvent('message', { data: draftRequest(), origin, source }))

    // First the right origin from the wrong window, then the right window with a foreign origin.
    // Either mismatch alone must leave the request unanswered.
    ask(window)
    ask(inFrame, 'https://elsewhere.example')
    expect(received).not.toHaveBeenCalled()
    ask(inFrame)
    // The answer names the console's own origin as its target, so the browser would not deliver
    // the draft if the frame had moved to another one.
    expect(received).toHaveBeenLastCalledWith(draftMessage(m.app.draft ?? {}), window.location.origin)

    await type(m, 'Settings.EventName', 'Convención del borrador')
    // An edit is sent on only after this delay, so the test waits it out in real time. No new
    // request is made: the console sends the edited draft by itself.
    await new Promise((resolve) => setTimeout(resolve, DRAFT_PREVIEW_DELAY_MS))
    await settle()
    const sent = received.mock.lastCall?.[0] as { record: { Settings: { EventName: string } } }
    expect(sent.record.Settings.EventName).toBe('Convención del borrador')
    const stored = await new ConsoleApi(m.fetch).call(ORGANISER_API.record)
    // The server still has the old event name and nothing was published, so the draft reached the
    // frame without being saved.
    expect([objectOf(stored.record.Settings).EventName, m.t.hub.published.length]).toEqual(['Convención Anual', 0])

    await press(m, 'Lo publicado')
    expect(new URL(frame(m).src).searchParams.has('borrador')).toBe(false)
  })
})

it('heads every page with h1 and goes down one level at a time, every row open', async () => {
  const m = await mount()
  await signIn(m)
  // Takes the editor pages from EDITORS, so an editor added there is checked here without touching
  // the test.
  for (const hash of [...EDITORS.map((e) => `#contenido/${e.key}`), '#en-vivo', '#historial', '#resultados/encuesta']) {
    window.location.hash = hash
    await settle()
    for (const open of m.root.querySelectorAll<HTMLButtonElement>('.list-tools button:first-child')) open.click()
    await settle()
    const levels = [...m.root.querySelectorAll('main h1, main h2, main h3, main h4, main h5, main h6')].map((h) => Number(h.tagName[1]))
    // A heading is a jump when it is more than one level below the one before it: 1, 2, 4 reports
    // 4, since 4 > 2 + 1, while 1, 2, 3, 2 reports nothing because going back up is free. The
    // first heading is compared with 0.
    const jumps = levels.filter((level, i) => level > (levels[i - 1] ?? 0) + 1)
    // A page without headings fails too, as its first level is undefined, not 1. The hash is the
    // failure message, which tells the pages apart.
    expect([levels[0], jumps], hash).toEqual([1, []])
  }
  m.app.live.stop()
})
