/*
 * Runs the trivia screen in a booted app with fake HTTP and checks what it shows, what it sends
 * and when a vote is offered by pop-up again. An open vote in the server record brings up the
 * pop-up at boot, which counts as offering it; closing that with "CERRAR" is what lets the screen
 * itself show the vote.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '../platform/fake/http.ts'
import { TRANSITION_MS } from '../platform/shell/shell.ts'
import { type Booted, boot, URLS } from '../testing/boot.ts'
import { serverRecord } from '../testing/records.ts'
import { popupTitles, visit } from '../testing/screens.ts'
import { triviaRecord, USER } from '../testing/trivia.ts'

afterEach(() => vi.useRealTimers())

// The card's two lines are read through textContent, which joins them without a blank.
const NO_VOTES = 'No hay votaciones disponibles.Inténtelo más tarde.'

const TRIVIA_SECTION = { ID: '15', Type: 'Trivia', Anchor: 'trivia', Label: 'VOTACIÓN', Icon: 'vote', Position: '15', Enable: '1' }

/** A server record with a trivia section and the vote given. */
const withVote = (trivia: unknown, version = '200') => {
  const record = serverRecord({ Trivia: trivia, Notifications: '' }, version)
  return { ...record, Sections: [...record.Sections, TRIVIA_SECTION] }
}

const openTriviaScreen = (app: Booted) => visit(app, 'menu.trivia')

/**
 * Runs of whitespace become one blank, and a route that is not in the page gives an empty text, so
 * a failed visit shows up as a mismatch.
 */
const screenText = (app: Booted) => app.root.querySelector('[data-route="menu.trivia"]')?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

describe('trivia screen', () => {
  it.each([
    ['no vote is open', ''],
    ['the open vote was already offered by pop-up', triviaRecord('7')],
  ])('shows the no-votes card under the section title when %s', async (_, trivia) => {
    const app = await boot({ storage: USER, server: withVote(trivia) })
    await openTriviaScreen(app)
    expect(screenText(app)).toBe('VOTACIÓN ' + NO_VOTES)
  })

  it('after "CERRAR" shows the open vote, sends the answer chosen on it and goes home without offering it again', async () => {
    const record = withVote(triviaRecord('7'))
    const app = await boot({ storage: USER, server: record })
    await app.tap('CERRAR')
    await openTriviaScreen(app)
    expect(screenText(app)).toBe('VOTACIÓN ¿Qué color prefiere? Rojo Verde Azul ENVIAR')
    const send = app.find('ENVIAR') as HTMLButtonElement
    expect(send.disabled).toBe(true)
    await app.tap('Verde')
    expect(send.disabled).toBe(false)
    await app.tap('ENVIAR')
    // "Verde" is the second of the three answers, hence Option2 together with VoteCount2.
    expect(app.fake.http.to(URLS.SAVE_OPTION_TRIVIA_BY_EMAIL).map((r) => r.body)).toEqual([
      JSON.stringify({ Email: USER.tilbo_email, TriviaID: '7', OptionID: 'Option2', VoteCount: 'VoteCount2', Time: 0 }),
    ])
    // Home is reached while the request is still unanswered; the reply is given only afterwards.
    await app.advance(TRANSITION_MS)
    expect(app.app.nav.current()).toBe('menu.home')
    app.fake.http.to(URLS.SAVE_OPTION_TRIVIA_BY_EMAIL)[0].reply({ Result: 'Success' })
    await app.settle()
    // The record pushed still holds vote 7. The counted answer has marked it as offered, so no
    // pop-up may appear.
    await app.push(record)
    expect(app.root.querySelector('.popup')).toBeNull()
  })

  it.each([
    ['a transport failure', (r: RecordedRequest) => r.fail()],
    ['an "Error" reply', (r: RecordedRequest) => r.reply({ Result: 'Error' })],
  ])('keeps offering the vote after %s of the send from the screen', async (_, answer) => {
    const record = withVote(triviaRecord('7'))
    const app = await boot({ storage: USER, server: record })
    await app.tap('CERRAR')
    await openTriviaScreen(app)
    await app.tap('Verde')
    await app.tap('ENVIAR')
    await app.advance(TRANSITION_MS)
    answer(app.fake.http.to(URLS.SAVE_OPTION_TRIVIA_BY_EMAIL)[0])
    await app.settle()
    // The send fails after the screen has been left, and the user must not be told of it there.
    expect(app.text()).not.toContain('Error de conexión.')
    await openTriviaScreen(app)
    expect(screenText(app)).toContain('¿Qué color prefiere?')
    // The failed send never marked vote 7 as offered, so the same push that stays quiet after a
    // success brings the pop-up back.
    await app.push(record)
    expect(popupTitles(app)).toEqual(['VOTACIÓN INTERACTIVA'])
  })

  it('rebuilds on a new version: a vote offered again by pop-up leaves the no-votes card', async () => {
    const record = withVote(triviaRecord('7'))
    const app = await boot({ storage: USER, server: record })
    await app.tap('CERRAR')
    await openTriviaScreen(app)
    expect(screenText(app)).toContain('¿Qué color prefiere?')
    // Version 201 carries the same vote 7. Its new pop-up marks the vote as offered again, so the
    // screen rebuilt beneath finds none open.
    await app.push(withVote(triviaRecord('7'), '201'))
    expect(app.root.querySelectorAll('.popup')).toHaveLength(1)
    expect(screenText(app)).toBe('VOTACIÓN ' + NO_VOTES)
  })
})
