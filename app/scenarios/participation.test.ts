/*
 * Drives the raffle, survey, talk evaluation and speaker question screens of a booted app from the
 * outside: it taps, types and pushes content records, then reads the screen and the requests sent.
 * A test usually opens a route with a record and a storage, acts, and settles the pending request
 * by hand through `answer`, since the faked HTTP layer leaves the reply to the test. A change of
 * screen takes a further wait of `TRANSITION_MS` before the new route can be checked. Request
 * bodies are mostly compared as raw strings, so key order and escaping are part of what is pinned.
 * Missing back buttons stand for a fresh history throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EMAIL_KEY, TOKEN_KEY } from '../../protocol/identity.ts'
import { HEADERS } from '../../protocol/paths.ts'
import { TRANSITION_MS } from '../platform/shell/shell.ts'
import { type Booted, boot, URLS } from '../testing/boot.ts'
import { participationRecord, question, raffleRecord, SURVEY, talk } from '../testing/participation.ts'
import { withSettings } from '../testing/records.ts'
import { go, opener, shown, step, visit } from '../testing/screens.ts'
import { GUEST, USER } from '../testing/trivia.ts'

// Puts the real clock back even when a test fails midway, so that a faked one can't leak into the
// next test.
afterEach(() => vi.useRealTimers())

/**
 * Takes a route, then optionally a record and a storage. Tests that leave out the storage run as
 * an attendee with an address but no token, as the exact headers and bodies expected below show.
 */
const open = opener(participationRecord)
const RAFFLE_NOTE = 'Para participar del sorteo necesita una cuenta: regístrese o ingrese con su email y contraseña.'

/**
 * Gives undefined when there is no button, which the tests read as proof that the history was
 * restarted.
 */
const backButton = (app: Booted) => app.find('css:.back-button')
/**
 * Returns the unparsed strings in sending order, so a test can check both the exact bytes and how
 * many requests went out.
 */
const bodies = (app: Booted, url: string) => app.fake.http.to(url).map((r) => r.body)
/**
 * Runs of whitespace collapse to one space, so heading, message and button label of a popup
 * compare as a single line whatever the markup between them.
 */
const popupTexts = (app: Booted) => app.all('.popup').map((p) => (p.textContent ?? '').replace(/\s+/g, ' ').trim())

/** Answers the last request to the URL. */
async function answer(app: Booted, url: string, reply: unknown | 'fail'): Promise<void> {
  // Takes the newest request, so a test that sends twice and needs both replies must answer the
  // first before sending the second.
  const request = app.fake.http.to(url).at(-1)
  // Fails with the URL in the message instead of a vague error on undefined when the action before
  // it sent nothing.
  if (!request) throw new Error('nothing sent to ' + url)
  // The string 'fail' is reserved for a broken transport; any other value, including an error
  // record, counts as a reply that did arrive.
  if (reply === 'fail') request.fail()
  else request.reply(reply)
  // Lets the app handle the reply but doesn't wait out a screen transition, which is why callers
  // advance the clock before checking the route.
  await app.settle()
}

describe('raffle', () => {
  // Prizes may come as a JSON list or as a JSON record, whose entries keep the order they were
  // written in: "b" before "a" still gives tv.jpg first. Text that can't be parsed gives no
  // pictures, yet the title, invitation and legal text must still appear.
  it.each([
    ['a list', '[{"ImageID":"tv.jpg"},{"ImageID":"bici.png"}]', ['tv.jpg', 'bici.png']],
    ['a record', '{"b":{"ImageID":"tv.jpg"},"a":{"ImageID":"bici.png"}}', ['tv.jpg', 'bici.png']],
    ['invalid JSON', '[{"ImageID":"tv.jpg"', []],
  ])('shows the prizes of %s with the legal text and the invitation', async (_, prices, images) => {
    const app = await open('menu.raffle', participationRecord({ Raffle: raffleRecord(prices) }))
    expect(app.all('img.prize-picture').map((img) => img.getAttribute('src'))).toEqual(images.map((i) => URLS.IMGS_FOLDER + 'sorteo/' + i))
    expect(app.text()).toContain('SORTEO')
    expect(app.text()).toContain('PARTICIPAR')
    expect(app.text()).toContain('Sorteo válido para mayores de 18 años.')
  })

  it('leads from a prize and from the invitation to the survey with a fresh history', async () => {
    const app = await open('menu.raffle')
    await step(app, 'Premio 2')
    expect(shown(app)).toBe('menu.survey')
    expect(backButton(app)).toBeUndefined()
    // Returns to the raffle because the first prize tap already left it; the invitation is a
    // second, separate way to the survey.
    await visit(app, 'menu.raffle')
    await step(app, 'PARTICIPAR')
    expect(shown(app)).toBe('menu.survey')
    expect(backButton(app)).toBeUndefined()
  })

  it('without a raffle shows the title and an invitation without text that still leads to the survey', async () => {
    const app = await open('menu.raffle', participationRecord({ Raffle: [] }))
    expect(app.all('.prize')).toHaveLength(0)
    // Found by its class, since without a raffle it has no label to look up.
    expect(app.find('css:.invitation')?.textContent?.trim()).toBe('')
    expect(app.text()).not.toContain('Sorteo válido')
    // Clicked directly for the same lack of a label, so the transition has to be waited out by
    // hand.
    app.find('css:.invitation')?.click()
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.survey')
  })

  it('forgets the texts of a raffle that a newer record removed, and keeps a broken prize tappable', async () => {
    const app = await open('menu.raffle')
    // Simulates a picture that fails to load. The image is taken out, but its prize element stays,
    // so two prizes and one picture remain and the tap target survives.
    app.all('img.prize-picture')[0].dispatchEvent(new Event('error'))
    await app.settle()
    expect(app.all('img.prize-picture')).toHaveLength(1)
    expect(app.all('.prize')).toHaveLength(2)
    // The second argument makes this record newer than the one the screen was opened with; tests
    // that push twice raise it again, from '301' to '302'.
    await app.push(participationRecord({ Raffle: [] }, '301'))
    expect(app.all('.prize')).toHaveLength(0)
    expect(app.text()).not.toContain('PARTICIPAR')
  })
})

describe('survey', () => {
  it('writes every kind of answer to Results byte for byte, whole-number keys ascending', async () => {
    const app = await open('menu.survey')
    // The page shows question 12 before question 3, the reverse of their order in the body.
    // JavaScript lists whole-number keys of an object in ascending order, however they were
    // inserted, so "3" comes first in Results.
    const [box12, box3] = app.all('textarea.survey-box') as HTMLTextAreaElement[]
    await typeInto(app, box12, 'Más café')
    await typeInto(app, box3, 'La "apertura"\ny todo')
    // A single choice holds one value, the option's position as a string: "No" stores "1", then
    // "Sí" replaces it with "0".
    await app.tap('No')
    await app.tap('Sí')
    // Ticks option 0, ticks option 2, then unticks option 0. The unticked one disappears from the
    // answer instead of staying as false, which leaves {"2":true}.
    await app.tap('Apertura')
    await app.tap('Cierre')
    await app.tap('Apertura')
    await app.tap('Mala')
    await app.tap('ENVIAR')
    expect(app.fake.http.to(URLS.SAVE_SURVEY_BY_EMAIL)[0].headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8;',
    })
    // Results is itself a JSON string inside the JSON body, so its quotes and the line break are
    // escaped twice. Comparing the raw text catches a change in escaping or key order that a
    // parsed comparison would let through.
    expect(bodies(app, URLS.SAVE_SURVEY_BY_EMAIL)).toEqual([
      '{"Results":"{\\"3\\":\\"La \\\\\\"apertura\\\\\\"\\\\ny todo\\",\\"5\\":\\"0\\",\\"7\\":{\\"2\\":true},\\"8\\":\\"b\\",\\"12\\":\\"Más café\\"}","Email":"Ana.Perez@example.com","DNI":null}',
    ])
    // Parses both layers to show in readable form that the text typed, with its quotes and line
    // break, survives the double encoding.
    expect(JSON.parse(JSON.parse(bodies(app, URLS.SAVE_SURVEY_BY_EMAIL)[0] ?? '').Results)).toEqual({
      3: 'La "apertura"\ny todo',
      5: '0',
      7: { 2: true },
      8: 'b',
      12: 'Más café',
    })
  })

  it('sends a multiple-choice answer left empty after unticking, and nothing for questions never answered', async () => {
    const app = await open('menu.survey')
    // Ticking and unticking leaves an empty object under "7", which differs from a question never
    // touched: that one has no key at all.
    await app.tap('Logística')
    await app.tap('Logística')
    await app.tap('ENVIAR')
    expect(JSON.parse(bodies(app, URLS.SAVE_SURVEY_BY_EMAIL)[0] ?? '').Results).toBe('{"7":{}}')
  })

  it('numbers the title questions and ends the form at a question whose options are not JSON', async () => {
    // The number counts title questions and not list positions, so question 3 is shown as "2."
    // followed by a non-breaking space. A question of an unknown kind shows its text without a
    // number. The cut-off options of question 4 drop both it and question 5 after it, while the
    // send button stays.
    const app = await open(
      'menu.survey',
      participationRecord({
        Survey: [
          question('1', 'title', 'Primero'),
          question('2', 'otro', 'Solo el título'),
          question('3', 'title', 'Segundo'),
          question('4', 'radio', 'Rota', '["a",'),
          question('5', 'simple', 'Después'),
        ],
      }),
    )
    expect(app.all('.survey-title').map((h) => h.textContent)).toEqual(['1.\u00a0Primero', '2.\u00a0Segundo'])
    expect(app.text()).toContain('Solo el título')
    expect(app.text()).not.toContain('Rota')
    expect(app.text()).not.toContain('Después')
    expect(app.find('ENVIAR')).toBeDefined()
  })

  // The flag stands for two things at once: the notice is shown and the send button is absent. A
  // missing Survey gives true for both; an empty list gives a form without questions that can
  // still be sent.
  it.each([
    ['absent', undefined, true],
    ['an empty list', [], false],
  ])('with Survey %s', async (_, survey, message) => {
    const app = await open('menu.survey', participationRecord({ Survey: survey }))
    expect(app.text().includes('Aún no hay encuestas disponibles. Inténtelo más tarde.')).toBe(message)
    expect(app.find('ENVIAR') === undefined).toBe(message)
    expect(app.all('.survey-question')).toHaveLength(0)
  })

  // The match is exact and case-sensitive: "DNI" picks the DNI endpoint, while the empty string
  // and "dni" both fall to the one by email.
  it.each([
    ['DNI', URLS.SAVE_SURVEY_BY_DNI],
    ['EMAIL', URLS.SAVE_SURVEY_BY_EMAIL],
    ['', URLS.SAVE_SURVEY_BY_EMAIL],
    ['dni', URLS.SAVE_SURVEY_BY_EMAIL],
  ])('with ValidationType %j posts to its endpoint', async (type, url) => {
    const app = await open('menu.survey', withSettings(participationRecord(), { ValidationType: type }))
    await app.tap('ENVIAR')
    // Keeps POST requests alone, so loading traffic doesn't count, and compares the whole list to
    // prove that the other endpoint got nothing.
    expect(app.fake.http.requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([url])
  })

  it('without a validation type logs it and sends nothing', async () => {
    const app = await open('menu.survey')
    // Removed after the screen is open, so that the send meets a missing value. This is a
    // different case from the empty string, which still posts by email.
    delete app.app.state.VALIDATION_TYPE
    await app.tap('ENVIAR')
    expect(app.logLines()).toContain('VALIDATION_TYPE Error: undefined')
    expect(app.fake.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('on success shows the thank-you screen without back button, and CONTINUAR goes home likewise', async () => {
    const app = await open('menu.raffle')
    await step(app, 'PARTICIPAR')
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_SURVEY_BY_EMAIL, { Result: 'Success' })
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.post_survey')
    expect(app.text()).toContain('ENCUESTA')
    expect(app.text()).toContain('¡Gracias por su opinión!')
    // Styles read back in the rgb() form, whatever notation set them.
    expect(app.find('css:.thanks-heading')?.style.color).toBe('rgb(82, 95, 107)')
    expect(backButton(app)).toBeUndefined()
    await step(app, 'CONTINUAR')
    expect(shown(app)).toBe('menu.home')
    expect(backButton(app)).toBeUndefined()
  })

  it('keeps the screen and its answers on an error reply, a transport failure and any other reply', async () => {
    // Sends the same answers three times to cover three outcomes. An error reply alerts, a broken
    // transport shows a notice to be closed with OK, and a Result that is neither "Success" nor
    // "Error" does nothing visible.
    const app = await open('menu.survey')
    await app.tap('Sí')
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_SURVEY_BY_EMAIL, { Result: 'Error', Data: { Code: 'E42' } })
    // A code without a sentence of its own is shown raw after a fixed prefix; the codes that have
    // one are checked under "a refusal".
    expect(app.fake.alerts).toEqual(['CtrlSurvey. Linea 287. E42'])
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_SURVEY_BY_EMAIL, 'fail')
    expect(app.text()).toContain('Error de conexión.')
    await app.tap('OK')
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_SURVEY_BY_EMAIL, { Result: 'Ok' })
    // Gives a wrongly started move to the thank-you screen time to finish, since checking the
    // route at once could miss it.
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.survey')
    // Three identical bodies show that neither an error nor a failure clears or alters the stored
    // answers.
    expect(bodies(app, URLS.SAVE_SURVEY_BY_EMAIL).map((b) => JSON.parse(b ?? '').Results)).toEqual(['{"5":"0"}', '{"5":"0"}', '{"5":"0"}'])
    expect(app.fake.alerts).toHaveLength(1)
  })

  it('after a failed send, the next navigation still starts a fresh history', async () => {
    const app = await open('menu.survey')
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_SURVEY_BY_EMAIL, 'fail')
    await app.tap('OK')
    // Leaving the survey for the raffle would be an ordinary step forward, yet no back button
    // appears: the fresh start tied to sending outlasts the failure.
    await go(app, 'menu.raffle')
    expect(shown(app)).toBe('menu.raffle')
    expect(backButton(app)).toBeUndefined()
  })

  it('a rebuild for new questions empties the controls but sends the answers given so far', async () => {
    const app = await open('menu.survey')
    await app.tap('No')
    await app.tap('Apertura')
    // Dropping the last question changes the list and so forces the form to be built again.
    await app.push(participationRecord({ Survey: SURVEY.slice(0, -1) }, '301'))
    expect((app.all('.survey-check input') as HTMLInputElement[]).map((i) => i.checked)).toEqual([false, false, false])
    // The stored answer already holds option 0 although its box looks empty. Ticking the box must
    // leave it true; flipping the stored value instead would remove it and send {"7":{}}. The "No"
    // given before the rebuild is sent as well, though no tap repeats it.
    await app.tap('Apertura')
    expect((app.all('.survey-check input') as HTMLInputElement[])[0].checked).toBe(true)
    await app.tap('ENVIAR')
    expect(JSON.parse(bodies(app, URLS.SAVE_SURVEY_BY_EMAIL)[0] ?? '').Results).toBe('{"5":"1","7":{"0":true}}')
  })
})

/**
 * Enters the text one character at a time with the events a keyboard causes. Setting `value` from
 * a script fires none, so without them the app would not learn of the text. The loop goes by code
 * point, so a surrogate pair is entered whole.
 */
async function typeInto(app: Booted, box: HTMLTextAreaElement, text: string): Promise<void> {
  box.focus()
  for (const ch of text) {
    box.value += ch
    box.dispatchEvent(new InputEvent('input', { bubbles: true, data: ch }))
    box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: ch }))
  }
  await app.settle()
}

describe('without a content record', () => {
  it.each(['menu.post_survey', 'menu.messages'])('%s goes home at once with a fresh history', async (route) => {
    // Boots directly instead of using `open`, because that helper supplies a record and this case
    // needs none, neither stored nor bundled.
    const app = await boot({ storage: USER, localFile: false })
    await visit(app, route)
    // The route starts a move home of its own, and that move needs its transition time too.
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.home')
    expect(backButton(app)).toBeUndefined()
  })
})

describe('a guest', () => {
  it('sends NOT_LOGGED_IN and a null DNI with the survey, and no token', async () => {
    const app = await open('menu.survey', participationRecord(), GUEST)
    await app.tap('ENVIAR')
    expect(bodies(app, URLS.SAVE_SURVEY_BY_EMAIL)).toEqual(['{"Results":"{}","Email":"NOT_LOGGED_IN","DNI":null}'])
    // An exact comparison, so an added Authorization header would fail the test.
    expect(app.fake.http.to(URLS.SAVE_SURVEY_BY_EMAIL)[0].headers).toEqual({ 'Content-Type': HEADERS.BASIC })
  })

  // Both rows walk the same path, from the raffle through the survey to the thank-you screen.
  // Running it signed in as well proves that the note depends on the account and isn't simply part
  // of the two screens.
  it.each([
    ['a guest', GUEST, true],
    ['a signed-in attendee', USER, false],
  ])('is told on the raffle and after the survey that the draw needs an account: %s', async (_, storage, told) => {
    const app = await open('menu.raffle', participationRecord(), storage)
    expect(app.text().includes(RAFFLE_NOTE)).toBe(told)
    await step(app, 'PARTICIPAR')
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_SURVEY_BY_EMAIL, { Result: 'Success' })
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.post_survey')
    expect(app.text().includes(RAFFLE_NOTE)).toBe(told)
  })

  it('is not told of the draw after rating a talk', async () => {
    // Ends on the same thank-you screen as the survey, for the same guest, but without the note.
    // What it says therefore depends on the form it was reached from and not on the account alone.
    const app = await open('menu.evaluation', participationRecord(), GUEST)
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_EVALUATION, { Result: 'Success' })
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.post_survey')
    expect(app.text()).not.toContain(RAFFLE_NOTE)
  })
})

describe('a signed-in phone', () => {
  it.each([
    ['menu.survey', 'ENVIAR', URLS.SAVE_SURVEY_BY_EMAIL],
    ['menu.messages', 'ENVIAR PREGUNTA', URLS.SAVE_USER_MESSAGE],
  ])('proves its account with the token kept beside the address on %s, the body unchanged', async (route, button, url) => {
    // Adds the token to the stored sign-in under the app's own key, so it is read the way a real
    // one would be.
    const app = await open(route, participationRecord(), { ...USER, [TOKEN_KEY]: 'token-de-ana' })
    await app.tap(button)
    const [sent] = app.fake.http.to(url)
    expect(sent.headers).toEqual({ 'Content-Type': HEADERS.BASIC, Authorization: 'Bearer token-de-ana' })
    // A partial match, because the rest differs by route: the survey carries Results, the question
    // form Message. The identity fields are the same as without a token.
    expect(JSON.parse(sent.body ?? '')).toMatchObject({ Email: USER.tilbo_email, DNI: null })
  })
})

describe('a refusal', () => {
  // Each of these codes has its own sentence. Comparing the whole alert list shows that the
  // sentence replaces the prefixed raw code instead of being added to it.
  it.each([
    ['menu.survey', 'ENVIAR', URLS.SAVE_SURVEY_BY_EMAIL, 'invalid_results', 'No se pudieron leer sus respuestas. Vuelva a intentarlo.'],
    [
      'menu.evaluation',
      'ENVIAR',
      URLS.SAVE_EVALUATION,
      'database_busy',
      'El servidor está ocupado y no guardó nada. Vuelva a intentarlo en unos segundos.',
    ],
    [
      'menu.messages',
      'ENVIAR PREGUNTA',
      URLS.SAVE_USER_MESSAGE,
      'invalid_message',
      'Escriba su pregunta, de hasta 140 caracteres, antes de enviarla.',
    ],
  ])('on %s is told as a sentence, without the code', async (route, button, url, code, sentence) => {
    const app = await open(route)
    await app.tap(button)
    await answer(app, url, { Result: 'Error', Data: { Code: code } })
    expect(app.fake.alerts).toEqual([sentence])
    expect(shown(app)).toBe(route)
  })

  // Unlike the other refusals, this code moves the user to another screen. Address and token are
  // both removed from the store, the message comes as a popup in place of an alert, and the
  // sign-in screen has no way back.
  it.each([
    ['menu.survey', 'ENVIAR', URLS.SAVE_SURVEY_BY_EMAIL],
    ['menu.evaluation', 'ENVIAR', URLS.SAVE_EVALUATION],
    ['menu.messages', 'ENVIAR PREGUNTA', URLS.SAVE_USER_MESSAGE],
  ])('of a sign-in the server no longer knows, on %s, forgets it, says so and asks for it again', async (route, button, url) => {
    const app = await open(route, participationRecord(), { ...USER, [TOKEN_KEY]: 'token-vencido' })
    await app.tap(button)
    await answer(app, url, { Result: 'Error', Data: { Code: 'not_signed_in' } })
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.login')
    // Both must go together: an address left behind would still identify the phone's user in later
    // requests.
    expect([app.fake.store.get(EMAIL_KEY), app.fake.store.get(TOKEN_KEY)]).toEqual([undefined, undefined])
    expect(app.fake.alerts).toEqual([])
    expect(popupTexts(app)).toEqual(['ATENCIÓN Su sesión terminó. Ingrese de nuevo con su email y contraseña. OK'])
    expect(backButton(app)).toBeUndefined()
    await app.tap('OK')
    expect(popupTexts(app)).toEqual([])
  })
})

/** The rating option with the label, "5" to "1", of a question. */
const rate = (app: Booted, questionId: string, label: string) => {
  // The search stays inside one question, since the labels "5" to "1" repeat in each of them.
  const option = [...app.root.querySelectorAll<HTMLElement>(`[data-question="${questionId}"] .choice`)].find(
    (c) => c.textContent?.trim() === label,
  )
  if (!option) throw new Error(`no option ${label} for ${questionId}`)
  option.click()
  // Returns the promise, so callers must await it before reading the choices.
  return app.settle()
}
const questionIds = (app: Booted) => app.all('.evaluation-question').map((q) => q.dataset.question)
/**
 * Lists labels in page order, not in the order they were tapped.
 */
const chosenRatings = (app: Booted) => app.all('.evaluation-question .choice.chosen').map((c) => c.textContent?.trim())

describe('talk evaluation', () => {
  it('sends the answers in the order first set, a changed answer replacing its value, and the talk last', async () => {
    const app = await open('menu.evaluation')
    expect(app.text()).toContain('Evalúe esta disertación.')
    expect(app.text()).toContain('Del 1: Baja calificación. Al 5: Mejor calificación.')
    expect(app.text()).toContain('Logística del futuro')
    // The second question is answered first, then changed after the first question. Replacing a
    // value keeps the key's place, so question2 still leads the body. The number sent is the
    // option's position counted from the top label: "5" gives 0 and "1" gives 4.
    await rate(app, 'question2', '3')
    await rate(app, 'question1', '1')
    await rate(app, 'question2', '5')
    expect(chosenRatings(app)).toEqual(['1', '5'])
    await app.tap('ENVIAR')
    expect(bodies(app, URLS.SAVE_EVALUATION)).toEqual([
      '{"Email":"Ana.Perez@example.com","DNI":null,"Results":"{\\"question2\\":\\"question2-0\\",\\"question1\\":\\"question1-4\\",\\"ConferenceID\\":\\"7\\"}"}',
    ])
  })

  it('keeps the talk last when more is answered after an error, and keeps the form on a transport failure', async () => {
    const app = await open('menu.evaluation')
    // This first send already puts the talk's ID into Results. If that entry simply stayed there,
    // the later answer to question4 would come after it; the second body shows the ID last again.
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_EVALUATION, { Result: 'Error', Data: { Code: 17 } })
    // A numeric code is put into the alert as text, just like a string.
    expect(app.fake.alerts).toEqual(['CtrlSurvey. Linea 287. 17'])
    await rate(app, 'question4', '2')
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_EVALUATION, 'fail')
    expect(app.text()).toContain('Error de conexión.')
    expect(bodies(app, URLS.SAVE_EVALUATION).map((b) => JSON.parse(b ?? '').Results)).toEqual([
      '{"ConferenceID":"7"}',
      '{"question4":"question4-3","ConferenceID":"7"}',
    ])
    await app.tap('OK')
    expect(chosenRatings(app)).toEqual(['2'])
  })

  // An empty option text removes its question, and the ids left keep their own numbers instead of
  // closing the gap. A missing option is treated differently: its question is still asked.
  it.each([
    ['Option3 empty', { Option3: '' }, ['question1', 'question2', 'question4', 'question5']],
    ['Option5 missing', { Option5: undefined }, ['question1', 'question2', 'question3', 'question4', 'question5']],
  ])('with %s asks the questions left', async (_, changes, ids) => {
    const app = await open('menu.evaluation', participationRecord({ Evaluation: [{ ...talk('7'), ...changes }] }))
    expect(questionIds(app)).toEqual(ids)
  })

  // Here an empty list counts the same as no list, whereas the survey shows a form for an empty
  // list.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['absent', undefined],
  ])('with Evaluation %s shows the message card', async (_, evaluation) => {
    const app = await open('menu.evaluation', participationRecord({ Evaluation: evaluation }))
    expect(app.text()).toContain('No hay disertaciones para evaluar.')
    expect(app.text()).toContain('Inténtelo más tarde.')
    expect(app.find('ENVIAR')).toBeUndefined()
  })

  it('shows "Empty" for a talk without a title', async () => {
    const app = await open('menu.evaluation', participationRecord({ Evaluation: [talk('7', { Title: '' })] }))
    expect(app.find('css:.evaluation-form .question-band')?.textContent).toBe('Empty')
  })

  it('after success shows the thank-you screen, then the message card until another talk arrives', async () => {
    const app = await open('menu.evaluation')
    await app.tap('ENVIAR')
    await answer(app, URLS.SAVE_EVALUATION, { Result: 'Success' })
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.post_survey')
    expect(backButton(app)).toBeUndefined()
    // The ID of the rated talk is what keeps it from being offered again.
    expect(app.app.state.EVALUATION_ID).toBe('7')
    await visit(app, 'menu.evaluation')
    expect(app.text()).toContain('No hay disertaciones para evaluar.')
    // Same ID with a new title: the comparison goes by ID, so an edited talk stays closed. The
    // next push, with ID 8, opens the form again.
    await app.push(participationRecord({ Evaluation: [talk('7', { Title: 'Otra versión' })] }, '301'))
    expect(app.text()).toContain('No hay disertaciones para evaluar.')
    await app.push(participationRecord({ Evaluation: [talk('8', { Title: 'Cierre' })] }, '302'))
    expect(app.text()).toContain('Cierre')
    expect(questionIds(app)).toHaveLength(5)
  })

  it('marks the talk that was rated, even when a newer record offers another before the reply', async () => {
    const app = await open('menu.evaluation')
    await app.tap('ENVIAR')
    // The record changes between the send and its reply. The ID stored must be that of the talk
    // sent; taking it from the current record would mark 8 as rated and leave 7 open.
    await app.push(participationRecord({ Evaluation: [talk('8')] }, '301'))
    await answer(app, URLS.SAVE_EVALUATION, { Result: 'Success' })
    expect(app.app.state.EVALUATION_ID).toBe('7')
  })

  it('a new version of the talk while the form is open rebuilds it with no choice', async () => {
    const app = await open('menu.evaluation')
    await rate(app, 'question1', '4')
    // Same ID, different title, while the form is still open. The choices and the stored answers
    // are both dropped, so just the ID is sent. The survey does the opposite and keeps its answers
    // through a rebuild.
    await app.push(participationRecord({ Evaluation: [talk('7', { Title: 'Logística de hoy' })] }, '301'))
    expect(chosenRatings(app)).toEqual([])
    await app.tap('ENVIAR')
    expect(JSON.parse(bodies(app, URLS.SAVE_EVALUATION)[0] ?? '').Results).toBe('{"ConferenceID":"7"}')
  })

  it("carries a guest's NOT_LOGGED_IN and a null DNI", async () => {
    const app = await open('menu.evaluation', participationRecord(), GUEST)
    await app.tap('ENVIAR')
    expect(JSON.parse(bodies(app, URLS.SAVE_EVALUATION)[0] ?? '')).toMatchObject({ Email: 'NOT_LOGGED_IN', DNI: null })
  })
})

/**
 * One visible character but two UTF-16 code units, which is the unit string length counts in.
 */
const EMOJI = '\u{1F600}'
const box = (app: Booted) => app.field('Escriba su pregunta aquí.')
/**
 * Returns the number left and its background together, because the colour doesn't follow from the
 * number alone in every reader's mind: green down to 1, red at 0.
 */
const counter = (app: Booted) => {
  const el = app.find('css:.messages-counter')
  return [el?.textContent?.trim(), el?.style.backgroundColor]
}
/**
 * Reads inline styles, so the height is the target of a movement, set at its start, and not a size
 * halfway through. Hidden text is reported as empty, which lets tests treat "hidden" and "no text"
 * alike.
 */
const bannerState = (app: Booted) => {
  const el = app.root.querySelector<HTMLElement>('.result-banner')
  const text = app.root.querySelector<HTMLElement>('.result-text')
  return {
    height: el?.style.height,
    transition: el?.style.transition,
    color: el?.style.backgroundColor,
    text: text?.style.visibility === 'hidden' ? '' : text?.textContent,
  }
}
const GREEN = 'rgb(92, 184, 92)'
const RED = 'rgb(255, 0, 0)'

/** Puts the text in the box as a paste would, without a key release. */
async function paste(app: Booted, text: string) {
  const el = box(app)
  el.value = text
  el.dispatchEvent(new InputEvent('input', { bubbles: true }))
  await app.settle()
}

describe('questions to the speakers', () => {
  it('counts code units and turns red at exactly 140, cutting longer texts at the key release', async () => {
    const app = await open('menu.messages')
    expect(counter(app)).toEqual(['140', GREEN])
    // Starts two below the limit: "b" makes 139 and leaves 1, "c" makes 140 and leaves 0 in red,
    // and "d" makes 141, which is cut back to 140.
    await paste(app, 'a'.repeat(138))
    await app.type('Escriba su pregunta aquí.', 'b')
    expect(counter(app)).toEqual(['1', GREEN])
    await app.type('Escriba su pregunta aquí.', 'c')
    expect(counter(app)).toEqual(['0', RED])
    await app.type('Escriba su pregunta aquí.', 'd')
    expect(box(app).value).toBe('a'.repeat(138) + 'bc')
    expect(counter(app)).toEqual(['0', RED])
    // Puts a shorter text over the full one; the key release then counts again and the colour
    // returns to green with 2 left.
    await paste(app, 'a'.repeat(138))
    await app.keyUp('Escriba su pregunta aquí.', 'Backspace', 8)
    expect(counter(app)).toEqual(['2', GREEN])
  })

  it('counts an emoji as two and never cuts one in half: a cut that leaves 139 shows full', async () => {
    const app = await open('menu.messages')
    await app.type('Escriba su pregunta aquí.', EMOJI)
    expect(counter(app)).toEqual(['138', GREEN])
    // 139 letters plus two units make 141. A cut at 140 would keep half of the pair, so the whole
    // emoji goes and 139 letters stay.
    await paste(app, 'a'.repeat(139) + EMOJI)
    // Some virtual keyboards report keys this way, so cutting and counting must not depend on
    // knowing which key it was.
    await app.keyUp('Escriba su pregunta aquí.', 'Unidentified', 229)
    expect(box(app).value).toBe('a'.repeat(139))
    // The emoji did not fit whole, so the box counts as full.
    expect(counter(app)).toEqual(['0', RED])
  })

  it('sends the box as it stands, uncut when pasted and empty when nothing was typed', async () => {
    const app = await open('menu.messages', participationRecord(), GUEST)
    await app.tap('ENVIAR PREGUNTA')
    // The text is 161 units long: 11 for the first line with its spaces and line break, then 150.
    // It goes out whole and untrimmed, as no key was released after the paste. The first request
    // is still unanswered and doesn't block this one.
    await paste(app, '  ¿Cuándo?\n' + 'x'.repeat(150))
    await app.tap('ENVIAR PREGUNTA')
    expect(bodies(app, URLS.SAVE_USER_MESSAGE)).toEqual([
      '{"Email":"NOT_LOGGED_IN","DNI":null,"Message":""}',
      JSON.stringify({ Email: 'NOT_LOGGED_IN', DNI: null, Message: '  ¿Cuándo?\n' + 'x'.repeat(150) }),
    ])
  })

  // What was sent is removed from the front of the box if it is still there: "Hola y otra cosa"
  // becomes " y otra cosa", 12 units, leaving 128. If the box no longer begins with it, everything
  // stays: "Otra pregunta" has 13 units, leaving 127.
  it.each([
    ['typed after the question sent', 'Hola', ' y otra cosa', ' y otra cosa', '128'],
    ['put in its place', '', 'Otra pregunta', 'Otra pregunta', '127'],
  ])('after "Success" keeps what was %s while it was on its way', async (_, before, typed, kept, left) => {
    const app = await open('menu.messages')
    await app.type('Escriba su pregunta aquí.', 'Hola')
    await app.tap('ENVIAR PREGUNTA')
    await paste(app, before)
    await app.type('Escriba su pregunta aquí.', typed)
    await answer(app, URLS.SAVE_USER_MESSAGE, { Result: 'Success' })
    expect(box(app).value).toBe(kept)
    expect(counter(app)).toEqual([left, GREEN])
  })

  it('runs the banner cycle: opens in 500 ms, stays 1000 ms, closes in 250 ms', async () => {
    const app = await open('menu.messages')
    await app.type('Escriba su pregunta aquí.', 'Hola')
    expect(bannerState(app)).toMatchObject({ height: '0px', text: '' })
    await app.tap('ENVIAR PREGUNTA')
    await answer(app, URLS.SAVE_USER_MESSAGE, { Result: 'Success' })
    expect(bannerState(app)).toEqual({
      height: '37px',
      transition: 'height 500ms linear',
      color: GREEN,
      text: 'Su mensaje fue enviado con éxito',
    })
    expect(box(app).value).toBe('')
    expect(counter(app)).toEqual(['140', GREEN])
    // Stops one millisecond before the end of 500 ms opening plus 1000 ms waiting; the next
    // millisecond starts the closing.
    await app.advance(1499)
    expect(bannerState(app)).toMatchObject({ height: '37px', transition: 'height 500ms linear' })
    await app.advance(1)
    expect(bannerState(app)).toMatchObject({ height: '0px', transition: 'height 250ms linear', text: 'Su mensaje fue enviado con éxito' })
    // The text stays visible until the closing movement ends at 250 ms, so the banner isn't seen
    // shrinking empty.
    await app.advance(249)
    expect(bannerState(app).text).toBe('Su mensaje fue enviado con éxito')
    await app.advance(1)
    expect(bannerState(app)).toMatchObject({ height: '0px', text: '' })
  })

  it('a second success while open keeps the banner open longer; one while closing opens it again after', async () => {
    const app = await open('menu.messages')
    await app.tap('ENVIAR PREGUNTA')
    await answer(app, URLS.SAVE_USER_MESSAGE, { Result: 'Success' })
    // The second success comes 800 ms into a cycle that would close at 1500. It restarts the 1000
    // ms wait from that moment, so closing begins at 1800: still open after 999 ms, closing one
    // later.
    await app.advance(800)
    await app.tap('ENVIAR PREGUNTA')
    await answer(app, URLS.SAVE_USER_MESSAGE, { Result: 'Success' })
    await app.advance(999)
    expect(bannerState(app).height).toBe('37px')
    await app.advance(1)
    expect(bannerState(app)).toMatchObject({ height: '0px', transition: 'height 250ms linear' })
    // The third success lands 100 ms into the closing. The height stays at 0 until the remaining
    // 150 ms have passed, and then a full new cycle opens.
    await app.advance(100)
    await app.tap('ENVIAR PREGUNTA')
    await answer(app, URLS.SAVE_USER_MESSAGE, { Result: 'Success' })
    expect(bannerState(app).height).toBe('0px')
    await app.advance(150)
    expect(bannerState(app)).toMatchObject({ height: '37px', transition: 'height 500ms linear', text: 'Su mensaje fue enviado con éxito' })
    await app.advance(1500)
    expect(bannerState(app)).toMatchObject({ height: '0px', transition: 'height 250ms linear' })
    await app.advance(250)
    expect(bannerState(app).text).toBe('')
  })

  it('a key release during a cycle empties the banner while its movements run on', async () => {
    const app = await open('menu.messages')
    await app.tap('ENVIAR PREGUNTA')
    await answer(app, URLS.SAVE_USER_MESSAGE, { Result: 'Success' })
    // The key release falls within the opening. It hides the text but leaves height, colour and
    // timers alone, so the closing still starts at 300 + 1200 = 1500 ms.
    await app.advance(300)
    await app.type('Escriba su pregunta aquí.', 'x')
    expect(bannerState(app)).toMatchObject({ height: '37px', text: '', color: GREEN })
    await app.advance(1200)
    expect(bannerState(app).height).toBe('0px')
  })

  it('on an error alerts, keeps the text and shows the failure banner until the next key release', async () => {
    const app = await open('menu.messages')
    await app.type('Escriba su pregunta aquí.', 'Hola')
    await app.tap('ENVIAR PREGUNTA')
    await answer(app, URLS.SAVE_USER_MESSAGE, { Result: 'Error', Data: { Code: 'M1' } })
    expect(app.fake.alerts).toEqual(['CtrlMessages. Linea 97. M1'])
    // The failure banner appears without a movement and has no timer: it is still there after 5000
    // ms.
    expect(bannerState(app)).toEqual({
      height: '37px',
      transition: 'height 0ms linear',
      color: 'rgb(239, 71, 58)',
      text: 'Error: Intentelo de nuevo',
    })
    expect(box(app).value).toBe('Hola')
    await app.advance(5000)
    expect(bannerState(app).text).toBe('Error: Intentelo de nuevo')
    // Sending again doesn't clear the failure banner, even with the text unchanged; the key
    // release below does, and resets the colour as well.
    await app.tap('ENVIAR PREGUNTA')
    expect(bodies(app, URLS.SAVE_USER_MESSAGE)).toHaveLength(2)
    await app.type('Escriba su pregunta aquí.', '!')
    expect(bannerState(app)).toMatchObject({ height: '0px', text: '', color: '' })
  })

  it('on a transport failure shows the connection notice and changes neither banner nor box', async () => {
    const app = await open('menu.messages')
    await app.type('Escriba su pregunta aquí.', 'Hola')
    await app.tap('ENVIAR PREGUNTA')
    await answer(app, URLS.SAVE_USER_MESSAGE, 'fail')
    expect(app.text()).toContain('Error de conexión.')
    // The connection notice is the sole sign of a broken transport, which keeps it apart from an
    // error reply with its alert and red banner.
    expect(bannerState(app)).toMatchObject({ height: '0px', text: '' })
    expect(box(app).value).toBe('Hola')
  })

  it('starts empty again on the next visit', async () => {
    const app = await open('menu.messages')
    await app.type('Escriba su pregunta aquí.', 'Hola')
    await visit(app, 'menu.raffle')
    await visit(app, 'menu.messages')
    expect(box(app).value).toBe('')
    expect(counter(app)).toEqual(['140', GREEN])
  })
})

describe("the audience's questions", () => {
  // Turns short tuples into the record shape the socket delivers, holding nothing but the
  // questions, so a push leaves the rest of the content out.
  const feed = (...questions: [number, string, 'approved' | 'answered', number][]) => ({
    AudienceQuestions: questions.map(([ID, Message, Status, Lifts]) => ({ ID, Message, Status, Lifts })),
  })
  // Joins each row into one line: the message, the number of lifts, then "+1" where a lift button
  // exists, or the state for an own question.
  const rows = (app: Booted, selector: string) => app.all(selector).map((li) => (li.textContent ?? '').replace(/\s+/g, ' ').trim())
  const SIGNED_IN = { ...USER, [TOKEN_KEY]: 'token-de-ana' }

  it('lists the approved ones most lifted first as the socket sends them, lifts once, and shows the own ones with their states', async () => {
    const app = await open('menu.messages', participationRecord(), SIGNED_IN)
    // A signed-in visit asks for the own questions by itself, so the request is already waiting
    // here. The reply brings the states and the IDs this account has lifted before.
    await answer(app, URLS.OWN_QUESTIONS, {
      Result: 'Success',
      Data: {
        Questions: [
          { ID: 3, Message: 'Mía', Status: 'new' },
          { ID: 1, Message: '¿Café?', Status: 'approved' },
        ],
        Lifted: [2],
      },
    })
    expect(JSON.parse(app.fake.http.to(URLS.OWN_QUESTIONS)[0].body ?? '')).toEqual({ Email: USER.tilbo_email })
    expect(app.text()).toContain('Todavía no hay preguntas aprobadas.')
    // Sorted by lifts, 4 before 1. The question with 9 lifts is answered and so left out, although
    // it would otherwise lead.
    await app.push(feed([1, '¿Café?', 'approved', 1], [2, '¿Almuerzo?', 'approved', 4], [5, 'Ya respondida', 'answered', 9]))
    expect(rows(app, '.audience-question')).toEqual(['¿Almuerzo? 4 +1', '¿Café? 1 +1'])
    expect(rows(app, '.own-question')).toEqual(['Mía En revisión', '¿Café? Aprobada'])
    // Question 2 was in the Lifted list, so its button is disabled from the start. Buttons are
    // found by their accessible label, because the visible "+1" is the same on each.
    expect(app.find('css:button[aria-label="Apoyar: ¿Almuerzo?"]')).toHaveProperty('disabled', true)

    await app.tap('css:button[aria-label="Apoyar: ¿Café?"]')
    // A second tap before the reply must not send again; the single entry expected below proves
    // it.
    await app.tap('css:button[aria-label="Apoyar: ¿Café?"]')
    const lifts = app.fake.http.to(URLS.LIFT_QUESTION)
    expect(lifts.map((r) => [JSON.parse(r.body ?? ''), r.headers?.Authorization])).toEqual([
      [{ Email: USER.tilbo_email, QuestionID: 1 }, 'Bearer token-de-ana'],
    ])
    await answer(app, URLS.LIFT_QUESTION, { Result: 'Success' })
    // Another account's lifts move it up; the organiser answered the own one.
    await app.push(feed([1, '¿Café?', 'answered', 6], [2, '¿Almuerzo?', 'approved', 4], [3, 'Mía', 'approved', 0]))
    expect(rows(app, '.audience-question')).toEqual(['¿Almuerzo? 4 +1', 'Mía 0 +1'])
    expect(rows(app, '.own-question')).toEqual(['Mía Aprobada', '¿Café? Respondida'])
    // The form keeps its behaviour below the list's changes.
    expect(counter(app)).toEqual(['140', GREEN])
  })

  it('lets a guest read the list without lifting, and a refused lift can be given again', async () => {
    const guest = await open('menu.messages', participationRecord(), GUEST)
    await guest.push(feed([1, '¿Café?', 'approved', 1]))
    // Three facts in one comparison: the row has no "+1", there is no lift button, and a guest's
    // visit doesn't ask for own questions.
    expect([rows(guest, '.audience-question'), guest.all('.audience-lift').length, guest.fake.http.to(URLS.OWN_QUESTIONS).length]).toEqual([
      ['¿Café? 1'],
      0,
      0,
    ])
    expect(guest.text()).toContain('Para apoyar una pregunta, ingrese con su cuenta.')

    // Boots a second app for the signed-in half. Its request for own questions stays unanswered,
    // which doesn't stop lifting.
    const app = await open('menu.messages', participationRecord(), SIGNED_IN)
    await app.push(feed([1, '¿Café?', 'approved', 1]))
    await app.tap('css:button[aria-label="Apoyar: ¿Café?"]')
    await answer(app, URLS.LIFT_QUESTION, { Result: 'Error', Data: { Code: 'question_not_shown' } })
    expect(app.fake.alerts).toEqual(['Esa pregunta ya no está en la lista.'])
    // The refusal undoes the lock that the tap put on the button, so the lift can be tried again;
    // after a success it would stay used.
    expect(app.find('css:button[aria-label="Apoyar: ¿Café?"]')).toHaveProperty('disabled', false)
  })
})
