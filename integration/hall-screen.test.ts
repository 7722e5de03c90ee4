// @vitest-environment jsdom

import { describe, expect, it } from 'vitest'
import { ConsoleApi } from '../console/api.ts'
import { mountScreen } from '../console/screen/hall-screen.ts'
import { ORGANISER_API } from '../protocol/organiser-api.ts'
import { PATHS } from '../protocol/paths.ts'
import { registeredPhone, startTestServer, type TestServer } from '../server/testing/harness.ts'
import { browserFetch, PASSWORD } from './console-harness.ts'

/**
 * Each call starts its own server and opens the console and the screen over one shared fetch, so
 * the `signedIn` flag also decides what the screen may show: without the sign-in it only points to
 * the console.
 */
async function hall(signedIn = true) {
  const t = await startTestServer({ env: { ORGANISER_PASSWORD: PASSWORD } })
  const fetch = browserFetch(t)
  const organiser = new ConsoleApi(fetch)
  await organiser.session()
  if (signedIn) await organiser.signIn(PASSWORD)
  document.body.innerHTML = '<div id="screen"></div>'
  const root = document.getElementById('screen') as HTMLElement
  const screen = mountScreen(root, fetch, window)
  // After the stop, the tests refresh the screen themselves through `look`, so each expectation
  // reads the state left by the requests awaited just before it.
  screen.stop()
  // Text by text, as the blocks on the screen separate them.
  const look = async () => {
    await screen.look()
    // Reading `root.textContent` would run neighbouring blocks together, as in "Mercado33 %".
    // Joining the text nodes with a space and then collapsing whitespace gives one predictable
    // line to compare.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const texts: string[] = []
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.textContent ?? '')
    return texts.join(' ').replace(/\s+/g, ' ').trim()
  }
  return { t, organiser, look, root }
}

/** The join panel: the code to scan is a picture, the address its text. */
const JOIN = 'Participe desde su teléfono event.test'

/**
 * The option number fills both fields: `vote(2)` names "Option2" and "VoteCount2". Without an
 * e-mail the vote carries the guest marker. `TriviaID` is fixed at "1", so a test has to vote on
 * the first trivia its new server opened.
 */
const vote = (n: number, Email = 'NOT_LOGGED_IN') => ({ Email, TriviaID: '1', OptionID: 'Option' + n, VoteCount: 'VoteCount' + n, Time: 0 })
let voters = 0
/** A vote of a newly registered attendee. */
async function attendeeVote(t: TestServer, n: number): Promise<void> {
  // The counter is shared by the whole file and goes up before use, giving votante1, votante2 and
  // so on. A fresh address per vote makes each one count as another attendee.
  const email = `votante${++voters}@example.com`
  await t.post('/' + PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, vote(n, email), undefined, await registeredPhone(t, email))
}

describe('hall screen', () => {
  it('sends a screen opened without a session to the console', async () => {
    const { look, root } = await hall(false)
    expect(await look()).toContain('Inicie sesión en la consola del organizador')
    expect(root.querySelector('a')?.getAttribute('href')).toBe('/admin/')
  })

  it('follows the vote: its answers and count while results are hidden, bars once shown, and an approved question put on it', async () => {
    const { t, organiser, look, root } = await hall()
    expect(await look()).toContain('Envíe sus preguntas desde la app')
    await organiser.call(ORGANISER_API.openTrivia, { body: { question: '¿Qué charla prefiere?', answers: ['Mercado', 'Logística'] } })
    await attendeeVote(t, 2)
    expect(await look()).toBe(`Votación ¿Qué charla prefiere? Mercado Logística Vote en la app 1 voto ${JOIN} Pantalla completa`)
    // The total is already on the screen at this point, but no bar may give away how the vote is
    // split.
    expect(root.querySelector('.hall-fill')).toBeNull()
    await organiser.call(ORGANISER_API.showResults, { id: '1', body: { shown: true } })
    // With the earlier vote for option 2, these make one vote against two: 1 of 3 rounds to 33 %
    // and 2 of 3 to 67 %. Had the five guest votes below counted, option 1 would hold 6 of 8, or
    // 75 %.
    await attendeeVote(t, 1)
    await attendeeVote(t, 2)
    // Guests' votes are shown apart and leave the shares alone.
    for (let i = 0; i < 5; i++) await t.post('/' + PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, vote(1))
    expect(await look()).toContain('Mercado 33 % Logística 67 % 3 votos +5 invitados')
    expect([...root.querySelectorAll<HTMLElement>('.hall-fill')].map((f) => f.style.width)).toEqual(['33%', '67%'])

    await t.post('/' + PATHS.SAVE_USER_MESSAGE, { Email: 'a@b.co', DNI: null, Message: '¿Habrá grabación?' })
    await t.post('/' + PATHS.SAVE_USER_MESSAGE, { Email: 'a@b.co', DNI: null, Message: '<script>alert(1)</script>' })
    // Only question 1 is approved. Question 2 stays unapproved so that choosing it below is
    // refused with `not_approved`.
    await organiser.call(ORGANISER_API.moderate, { id: 1, body: { status: 'approved' } })
    await organiser.call(ORGANISER_API.chooseScreenQuestion, { body: { questionId: 1 } })
    expect(await look()).toBe(`Pregunta del público ¿Habrá grabación? ${JOIN} Pantalla completa`)
    await expect(organiser.call(ORGANISER_API.chooseScreenQuestion, { body: { questionId: 2 } })).rejects.toMatchObject({
      code: 'not_approved',
    })
    // Hiding the chosen question is enough to take it off the screen: the vote and its shares
    // return without another call to `chooseScreenQuestion`.
    await organiser.call(ORGANISER_API.moderate, { id: 1, body: { status: 'hidden' } })
    expect(await look()).toContain('Mercado 33 %')
    expect(root.textContent).not.toContain('grabación')
  })

  it('moves the bars with the votes once the organiser shows them on the screen, the phones told nothing', async () => {
    const { t, organiser, look, root } = await hall()
    await organiser.call(ORGANISER_API.openTrivia, { body: { question: '¿Qué charla prefiere?', answers: ['Mercado', 'Logística'] } })
    // Unlike `showResults` in the test above, this call reveals the counts on the hall's screen
    // alone, so `TriviaResults` in the record must still be empty at the end.
    await organiser.call(ORGANISER_API.showScreenResults, { id: '1', body: { shown: true } })
    await attendeeVote(t, 2)
    expect(await look()).toContain('Mercado 0 % Logística 100 % 1 voto')
    await attendeeVote(t, 1)
    expect(await look()).toContain('Mercado 50 % Logística 50 % 2 votos')
    expect([...root.querySelectorAll<HTMLElement>('.hall-fill')].map((f) => f.style.width)).toEqual(['50%', '50%'])
    expect(JSON.parse(t.server.recordText()).TriviaResults).toBe('')
    expect(root.querySelector('.hall-qr')?.getAttribute('aria-label')).toBe('Código QR de la dirección de la app')
  })
})
