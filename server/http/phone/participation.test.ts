/*
 * Exercises the endpoints an attendee takes part through: trivia votes, surveys, questions,
 * ratings and the deletion of an account. Each test starts its own server, sends requests as a
 * phone would and compares the replies, and in many cases the store's contents, with what is
 * expected. Identity runs through all of it: a registered address needs the token that
 * registeredPhone returns, while guests and unregistered addresses pass without one and are
 * counted apart. The limits are tested by spending a budget in simultaneous requests while the
 * server's clock stands still, then looking at the next reply.
 */
import { describe, expect, it } from 'vitest'
import { PATHS } from '../../../protocol/paths.ts'
import { demoRecord } from '../../demo/record.ts'
import { PHONE, registeredPhone, startTestServer, type TestServer } from '../../testing/harness.ts'
import { phoneKeys } from '../../testing/local-push-service.ts'

const VOTE = '/' + PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL
/**
 * Only three answers have a text. Option4 and Option5 are valid names with nothing behind them,
 * which lets a test tell unknown_option from the invalid_optionid of a name such as Option6.
 */
const TRIVIA = {
  ID: '7',
  Title: '¿Qué charla le gustó más?',
  Option1: 'Mercado',
  Option2: 'Logística',
  Option3: 'Panel',
  Option4: '',
  Option5: '',
}

const withTrivia = () => ({ ...demoRecord(), Trivia: TRIVIA })
/**
 * VoteCount repeats the last digit of the option, so 'Option2' goes with 'VoteCount2', the pair
 * the endpoint insists on. A test that wants a mismatch has to override the member afterwards.
 */
const vote = (Email: string | null, OptionID: string, TriviaID = '7') => ({
  Email,
  TriviaID,
  OptionID,
  VoteCount: 'VoteCount' + OptionID.slice(-1),
  Time: 0,
})

/**
 * Votes of registered accounts and votes of guests are tallied separately, so a test has to read
 * both to show that a vote was counted nowhere.
 */
const tallyOf = async (t: TestServer) => (await t.store.trivias()).find((x) => x.id === '7')?.tally
const guestTallyOf = async (t: TestServer) => (await t.store.trivias()).find((x) => x.id === '7')?.guestTally

describe('trivia votes', () => {
  it('counts a registered address once: a repeat, in another letter case, changes its answer', async () => {
    const t = await startTestServer({ seed: withTrivia })
    const phone = await registeredPhone(t, 'ana@example.com')
    expect(await t.postJson(VOTE, vote('ana@example.com', 'Option1'), undefined, phone)).toEqual({ Result: 'Success' })
    // The same token goes with the address in capitals. It still resolves to the same account, so
    // the first answer is replaced and Option1 disappears from the tally.
    expect(await t.postJson(VOTE, vote('ANA@example.com', 'Option2'), undefined, phone)).toEqual({ Result: 'Success' })
    expect(await tallyOf(t)).toEqual({ Option2: 1 })
  })

  it("refuses a vote in a registered attendee's name without that attendee's token", async () => {
    const t = await startTestServer({ seed: withTrivia })
    const ana = await registeredPhone(t, 'ana@example.com')
    const eve = await registeredPhone(t, 'eve@example.com')
    await t.post(VOTE, vote('ana@example.com', 'Option1'), undefined, ana)
    // Four ways to lack the right token: no header, another attendee's token, a made-up one of 43
    // characters, and Ana's own with the seven characters of 'Bearer ' cut off.
    for (const headers of [{}, eve, { Authorization: 'Bearer ' + 'x'.repeat(43) }, { Authorization: ana.Authorization.slice(7) }]) {
      expect(await t.postJson(VOTE, vote('ana@example.com', 'Option3'), undefined, headers)).toEqual({
        Result: 'Error',
        Code: 'not_signed_in',
      })
    }
    expect(await tallyOf(t)).toEqual({ Option1: 1 })
  })

  it('counts guests per vote, and unregistered addresses like guests', async () => {
    const t = await startTestServer({ seed: withTrivia })
    await t.post(VOTE, vote('NOT_LOGGED_IN', 'Option3'))
    await t.post(VOTE, vote('NOT_LOGGED_IN', 'Option3'))
    // Nobody registered this address, so no token is asked for and the vote joins the guests':
    // with the two before it, Option3 reaches 3.
    await t.post(VOTE, vote('nadie@example.com', 'Option3'))
    await t.post(VOTE, vote(null, 'Option1'))
    expect([await tallyOf(t), await guestTallyOf(t)]).toEqual([{}, { Option3: 3, Option1: 1 }])
  })

  it("limits guest votes per client and vote, to a hall's worth at once", async () => {
    const t = await startTestServer({ seed: withTrivia })
    // All 601 requests fall in the same instant of the server's clock, so none of the budget of
    // 600 grows back on the way.
    const replies = await Promise.all(Array.from({ length: 601 }, () => t.postJson(VOTE, vote('NOT_LOGGED_IN', 'Option1'))))
    expect(replies.filter((r) => JSON.stringify(r) === '{"Result":"Success"}')).toHaveLength(600)
    // Promise.all keeps the order of the requests, so index 600 is the last one sent, the first
    // beyond the budget.
    expect(replies[600]).toEqual({ Result: 'Error', Code: 'Demasiados intentos. Espere 1 segundo y vuelva a probar.' })
    expect(await t.postJson(VOTE, vote('NOT_LOGGED_IN', 'Option1'), { address: '203.0.113.99' })).toEqual({ Result: 'Success' })
    // 600 from the first client and one from the second; the refused vote left no trace in the
    // tally.
    expect((await guestTallyOf(t))?.Option1).toBe(601)
  })

  // Each case breaks one thing in an otherwise good vote, so the code points at that thing alone.
  // A string body is sent as it stands, which is how the last case becomes invalid JSON.
  it.each([
    ['a closed or other trivia', vote('NOT_LOGGED_IN', 'Option1', '6'), 'no_open_trivia'],
    ['an answer whose text is empty', vote('NOT_LOGGED_IN', 'Option4'), 'unknown_option'],
    ['an answer name out of range', vote('NOT_LOGGED_IN', 'Option6'), 'invalid_optionid'],
    ['a tally name that does not match', { ...vote('NOT_LOGGED_IN', 'Option1'), VoteCount: 'VoteCount2' }, 'invalid_votecount'],
    ['a time that is not a number', { ...vote('NOT_LOGGED_IN', 'Option1'), Time: '0' }, 'invalid_time'],
    ['a missing trivia', { Email: 'NOT_LOGGED_IN', OptionID: 'Option1', VoteCount: 'VoteCount1', Time: 0 }, 'invalid_triviaid'],
    ['not JSON', 'Option1', 'bad_json'],
  ])('refuses %s and counts nothing', async (_case, body, code) => {
    const t = await startTestServer({ seed: withTrivia })
    expect(await t.postJson(VOTE, body)).toEqual({ Result: 'Error', Code: code })
    expect([await tallyOf(t), await guestTallyOf(t)]).toEqual([{}, {}])
  })

  it('refuses every vote when no trivia is open', async () => {
    const t = await startTestServer()
    // An empty TriviaID fails the check of the field before the open trivia is looked up, hence a
    // different code from the next vote, whose ID is well formed but matches nothing open.
    expect(await t.postJson(VOTE, vote('NOT_LOGGED_IN', 'Option1', ''))).toEqual({ Result: 'Error', Code: 'invalid_triviaid' })
    expect(await t.postJson(VOTE, vote('NOT_LOGGED_IN', 'Option1'))).toEqual({ Result: 'Error', Code: 'no_open_trivia' })
  })
})

describe('survey, question and evaluation', () => {
  const survey = { Results: '{"2":"1","3":{"0":true,"2":true},"6":"Más café"}', Email: 'ana@example.com', DNI: null }
  const question = { Email: 'NOT_LOGGED_IN', DNI: null, Message: '¿Habrá grabación?' }
  const rating = {
    Email: 'ana@example.com',
    DNI: null,
    Results: '{"question2":"question2-0","question1":"question1-4","ConferenceID":"7"}',
  }

  it('stores each and answers "Success"', async () => {
    const t = await startTestServer()
    for (const [endpoint, body] of [
      [PATHS.SAVE_SURVEY_BY_EMAIL, survey],
      [PATHS.SAVE_SURVEY_BY_DNI, survey],
      [PATHS.SAVE_USER_MESSAGE, question],
      [PATHS.SAVE_EVALUATION, rating],
    ] as const) {
      expect(await t.postJson('/' + endpoint, body)).toEqual({ Result: 'Success' })
    }
    // The stored results equal the text that was sent, not a re-serialised object. The two survey
    // endpoints differ only in the channel they record.
    expect((await t.store.surveyAnswers()).map((a) => [a.channel, a.results, a.dni])).toEqual([
      ['email', survey.Results, null],
      ['dni', survey.Results, null],
    ])
    expect((await t.store.questions()).map((q) => [q.email, q.message, q.status])).toEqual([['NOT_LOGGED_IN', '¿Habrá grabación?', 'new']])
    expect((await t.store.ratings()).map((r) => [r.conferenceId, r.results])).toEqual([['7', rating.Results]])
  })

  // Results must be JSON text, so even a well-formed object is refused when sent as an object. A
  // rating must name its conference, and each answer its own question: 'question2-4' under
  // question1 fails, as does 'question1-5', while 'question1-4' is accepted elsewhere. A message
  // of 2,001 characters is one over the limit. Control characters have a code of their own,
  // whichever text field holds them.
  it.each([
    [PATHS.SAVE_SURVEY_BY_EMAIL, { ...survey, Results: 'not json' }, 'invalid_results'],
    [PATHS.SAVE_SURVEY_BY_EMAIL, { ...survey, Results: { 2: '1' } }, 'invalid_results'],
    [PATHS.SAVE_SURVEY_BY_DNI, { ...survey, DNI: 12 }, 'invalid_dni'],
    [PATHS.SAVE_SURVEY_BY_EMAIL, '["x"]', 'not_an_object'],
    [PATHS.SAVE_USER_MESSAGE, { ...question, Message: '   ' }, 'invalid_message'],
    [PATHS.SAVE_USER_MESSAGE, { ...question, Message: 'x'.repeat(2001) }, 'invalid_message'],
    [PATHS.SAVE_USER_MESSAGE, { ...question, Email: 3 }, 'invalid_email'],
    [PATHS.SAVE_EVALUATION, { ...rating, Results: '{"question1":"question1-4"}' }, 'invalid_results'],
    [PATHS.SAVE_EVALUATION, { ...rating, Results: '{"question1":"question2-4","ConferenceID":"7"}' }, 'invalid_results'],
    [PATHS.SAVE_EVALUATION, { ...rating, Results: '{"question1":"question1-5","ConferenceID":"7"}' }, 'invalid_results'],
    [PATHS.SAVE_EVALUATION, '{', 'bad_json'],
    [PATHS.SAVE_USER_MESSAGE, { ...question, Message: '¿Habrá\u0000 grabación?' }, 'control_character'],
    [PATHS.SAVE_USER_MESSAGE, { ...question, Message: 'fin\u001b[2J' }, 'control_character'],
    [PATHS.SAVE_USER_MESSAGE, { ...question, Message: 'fin\u0085' }, 'control_character'],
    [PATHS.SAVE_SURVEY_BY_EMAIL, { ...survey, Results: '{"question2":"question2-0\u0000"}' }, 'control_character'],
  ])('%s refuses %j with the code in Data', async (endpoint, body, code) => {
    const t = await startTestServer()
    // These endpoints put the code inside Data, whereas the vote endpoint puts it beside Result.
    expect(await t.postJson('/' + endpoint, body)).toEqual({ Result: 'Error', Data: { Code: code } })
    expect([...(await t.store.surveyAnswers()), ...(await t.store.questions()), ...(await t.store.ratings())]).toEqual([])
  })
})

describe('participation in a registered name', () => {
  const ENDPOINTS = [
    [PATHS.SAVE_SURVEY_BY_EMAIL, { Results: '{"2":"1"}', Email: 'ana@example.com', DNI: null }],
    [PATHS.SAVE_USER_MESSAGE, { Email: 'ana@example.com', DNI: null, Message: '¿Habrá grabación?' }],
    [PATHS.SAVE_EVALUATION, { Email: 'ana@example.com', DNI: null, Results: '{"question1":"question1-0","ConferenceID":"7"}' }],
  ] as const

  it.each(ENDPOINTS)("%s needs the account's token, and stores nothing without it", async (endpoint, body) => {
    const t = await startTestServer()
    const ana = await registeredPhone(t, 'ana@example.com')
    // The same body is refused here and accepted below, so the token alone makes the difference.
    expect(await t.postJson('/' + endpoint, body)).toEqual({ Result: 'Error', Data: { Code: 'not_signed_in' } })
    expect([...(await t.store.surveyAnswers()), ...(await t.store.questions()), ...(await t.store.ratings())]).toEqual([])
    expect(await t.postJson('/' + endpoint, body, undefined, ana)).toEqual({ Result: 'Success' })
  })

  it('keeps one raffle entry per account, a repeat replacing its answers, and guests apart', async () => {
    const t = await startTestServer()
    const ana = await registeredPhone(t, 'ana@example.com')
    const answer = (Results: string, Email: string) => ({ Results, Email, DNI: null })
    await t.post('/' + PATHS.SAVE_SURVEY_BY_EMAIL, answer('{"2":"1"}', 'ana@example.com'), undefined, ana)
    // The address differs only in its letter case, so this replaces the account's first answer:
    // one row remains for Ana, with "0" in place of "1".
    await t.post('/' + PATHS.SAVE_SURVEY_BY_EMAIL, answer('{"2":"0"}', 'ANA@example.com'), undefined, ana)
    await t.post('/' + PATHS.SAVE_SURVEY_BY_EMAIL, answer('{"2":"1"}', 'NOT_LOGGED_IN'))
    // An unregistered address is not kept: its row reads NOT_LOGGED_IN, exactly like the guest's
    // before it. Two equal guest rows are therefore expected, since guests' answers never replace
    // one another.
    await t.post('/' + PATHS.SAVE_SURVEY_BY_EMAIL, answer('{"2":"1"}', 'nadie@example.com'))
    expect((await t.store.surveyAnswers()).map((a) => [a.guest, a.email, a.results])).toEqual([
      [false, 'ana@example.com', '{"2":"0"}'],
      [true, 'NOT_LOGGED_IN', '{"2":"1"}'],
      [true, 'NOT_LOGGED_IN', '{"2":"1"}'],
    ])
  })
})

describe('floods', () => {
  // The bodies leave out Email because each test adds it, once as a guest and once as a registered
  // attendee. The message is as long as the endpoint accepts, so length is not what gets it
  // refused.
  const FLOODED = [
    [PATHS.SAVE_USER_MESSAGE, { DNI: null, Message: 'x'.repeat(2000) }],
    [PATHS.SAVE_SURVEY_BY_EMAIL, { Results: '{"2":"1"}', DNI: null }],
    [PATHS.SAVE_EVALUATION, { DNI: null, Results: '{"question1":"question1-0","ConferenceID":"7"}' }],
  ] as const
  const WAIT = { Result: 'Error', Data: { Code: 'Demasiados intentos. Espere 1 segundo y vuelva a probar.' } }
  const SUCCESS = { Result: 'Success' }

  it.each(FLOODED)(
    "%s takes a hall's guests from one client at once, then one per growing wait; registered attendees there are heard",
    async (endpoint, body) => {
      const t = await startTestServer()
      const ana = await registeredPhone(t, 'ana@example.com')
      const guest = { ...body, Email: 'NOT_LOGGED_IN' }
      const replies = await Promise.all(Array.from({ length: 601 }, () => t.postJson('/' + endpoint, guest)))
      expect(replies.filter((r) => JSON.stringify(r) === JSON.stringify(SUCCESS))).toHaveLength(600)
      expect(replies[600]).toEqual(WAIT)
      // The guests' budget is spent by now, yet a registered attendee is counted under the account
      // and still gets through.
      expect(await t.postJson('/' + endpoint, { ...body, Email: 'ana@example.com' }, PHONE, ana)).toEqual(SUCCESS)
      expect(await t.postJson('/' + endpoint, guest, { address: '203.0.113.99' })).toEqual(SUCCESS)
      // One second, the wait named in the refusal, buys back room for one more guest request.
      t.now.value += 1000
      expect(await t.postJson('/' + endpoint, guest)).toEqual(SUCCESS)
    },
  )

  it.each(FLOODED)('%s counts a registered attendee per account, from whichever address', async (endpoint, body) => {
    const t = await startTestServer()
    const ana = await registeredPhone(t, 'ana@example.com')
    const mine = { ...body, Email: 'ana@example.com' }
    // 30 requests use up the account's own budget. The next comes from another address and is
    // still told to wait, which shows that the count follows the account and not the connection.
    const replies = await Promise.all(Array.from({ length: 30 }, () => t.postJson('/' + endpoint, mine, PHONE, ana)))
    expect(replies).toEqual(Array(30).fill(SUCCESS))
    expect(await t.postJson('/' + endpoint, mine, { address: '198.51.100.4' }, ana)).toEqual(WAIT)
    expect(await t.postJson('/' + endpoint, { ...body, Email: 'NOT_LOGGED_IN' })).toEqual(SUCCESS)
  })
})

describe('deleting the account from the phone', () => {
  const DELETE = '/' + PATHS.DELETE_ACCOUNT

  it("deletes only with the account's own token; the vote still counts, the answers and question stay without their author", async () => {
    const t = await startTestServer({ seed: withTrivia, pushEndpoints: () => true })
    const ana = await registeredPhone(t, 'Ana@x.co')
    const eve = await registeredPhone(t, 'eve@x.co')
    await t.postJson(VOTE, vote('Ana@x.co', 'Option2'), undefined, ana)
    await t.postJson('/' + PATHS.SAVE_SURVEY_BY_EMAIL, { Results: '{"1":"9"}', Email: 'Ana@x.co', DNI: null }, undefined, ana)
    await t.postJson('/' + PATHS.SAVE_USER_MESSAGE, { Email: 'Ana@x.co', DNI: null, Message: '¿Habrá café?' }, undefined, ana)
    // Sent with Ana's token, so the subscription belongs to her account and has to go with it; one
    // sent without a token would have no owner to be found by.
    expect(await t.postJson('/' + PATHS.PUSH_SUBSCRIBE, phoneKeys('https://push.test/ana').subscription, undefined, ana)).toEqual({
      Result: 'Success',
    })

    // Neither a missing token nor that of another account may delete. The address is written in
    // another letter case, so the refusal also covers a spelling that differs from the registered
    // one.
    for (const headers of [{}, eve])
      expect(await t.postJson(DELETE, { Email: 'ana@x.co' }, undefined, headers)).toEqual({ Result: 'Error', Code: 'not_signed_in' })
    expect(await t.store.findUser('ana@x.co')).toBeDefined()

    expect(await t.postJson(DELETE, { Email: 'Ana@x.co' }, undefined, ana)).toEqual({ Result: 'Success' })
    expect(await t.postJson('/' + PATHS.LOGIN, { Email: 'Ana@x.co', Pass: 'clave segura' })).toEqual({ Result: 'Invalid' })
    // The vote stays in the tally of registered votes; it does not move to the guests' when its
    // account goes.
    expect(await tallyOf(t)).toEqual({ Option2: 1 })
    // The answer outlives the account but loses its address and becomes a guest's, so it no longer
    // counts as an account's raffle entry.
    expect((await t.store.surveyAnswers()).map((a) => [a.email, a.guest, a.results])).toEqual([[null, true, '{"1":"9"}']])
    expect((await t.store.questions()).map((q) => [q.email, q.message])).toEqual([[null, '¿Habrá café?']])
    expect(await t.store.pushSubscriptions()).toEqual([])
    // The log keeps a masked address, the first letter and the domain, together with the number of
    // accounts erased: it records the deletion without naming who left.
    expect((await t.store.auditLog()).map((e) => [e.action, e.subject, e.erased?.accounts])).toEqual([['account_deleted', 'A…@x.co', 1]])
    // Her old token now speaks for nobody, and a second press finds nothing left to delete.
    expect(await t.postJson(DELETE, { Email: 'Ana@x.co' }, undefined, ana)).toEqual({ Result: 'Success' })
    // Deleting one account leaves the others in place.
    expect(await t.store.findUser('eve@x.co')).toBeDefined()
  })
})
