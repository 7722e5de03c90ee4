/*
 * Makes sure that whatever code a phone endpoint refuses with, refusalSentence has words for it.
 * One test walks the server's list of codes, another provokes refusals by spoiling good requests
 * one member at a time, and the last covers the waits, whose code is itself a sentence with a
 * number in it.
 */
import { describe, expect, it } from 'vitest'
import { PATHS } from '../../../protocol/paths.ts'
import {
  evaluationRecord,
  questionRecord,
  type RequestRecord,
  recoveryRecord,
  registrationRecord,
  signInRecord,
  surveyRecord,
  triviaVoteRecord,
} from '../../../protocol/phone-api.ts'
import { refusalSentence } from '../../../protocol/refusals.ts'
import { TooSoon } from '../../accounts/growing-waits.ts'
import { CODES } from '../../errors.ts'
import { startTestServer } from '../../testing/harness.ts'

/** A good request for every phone endpoint that answers "Error" with a code. */
const REQUESTS: [string, RequestRecord][] = [
  [PATHS.LOGIN, signInRecord('ana@example.com', 'clave-1')],
  [
    PATHS.REGISTER,
    registrationRecord({
      FirstName: 'Ana',
      LastName: 'Pérez',
      Email: 'ana@example.com',
      Pass: '123456',
      Position: 'Staff',
      Device: 'iOS,17',
    }),
  ],
  [PATHS.RECOVER, recoveryRecord('ana@example.com')],
  [PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, triviaVoteRecord(null, '7', 'Option1')],
  [PATHS.SAVE_SURVEY_BY_EMAIL, surveyRecord('{}', null, null)],
  [PATHS.SAVE_SURVEY_BY_DNI, surveyRecord('{}', null, null)],
  [PATHS.SAVE_USER_MESSAGE, questionRecord(null, null, 'Hola')],
  [PATHS.SAVE_EVALUATION, evaluationRecord(null, null, '{"ConferenceID":"7"}')],
]

/** Answered with their own HTTP status, never as an "Error" reply: the app takes them as a failed connection. */
const NOT_PHONE_REPLIES: string[] = [CODES.NOT_FOUND, CODES.METHOD_NOT_ALLOWED, CODES.BAD_REQUEST]

/**
 * Some endpoints put the code beside Result and others inside Data. A reply with neither gives '',
 * which the test below treats as a failure.
 */
const codeOf = (reply: unknown): string => {
  const r = reply as { Code?: string; Data?: { Code?: string } }
  return r.Code ?? r.Data?.Code ?? ''
}

describe('refusals of the phone endpoints', () => {
  it('have a sentence for every code of the server', () => {
    const codes = Object.values(CODES).filter((code) => !NOT_PHONE_REPLIES.includes(code))
    expect(codes.filter((code) => refusalSentence(code) === undefined)).toEqual([])
  })

  it('have a sentence for every member of every request that the server finds wrong', async () => {
    const t = await startTestServer()
    const unknown: string[] = []
    for (const [path, record] of REQUESTS) {
      for (const member of Object.keys(record)) {
        // An empty object is neither text nor number, and the other members stay good, so the code
        // concerns this member: a vote with Email {} is refused for its Email.
        const code = codeOf(await t.postJson('/' + path, { ...record, [member]: {} }))
        expect(code, `${path} with a wrong ${member}`).not.toBe('')
        // Collected rather than asserted at once, so a failure shows every code without a sentence
        // together.
        if (refusalSentence(code) === undefined) unknown.push(code)
      }
    }
    expect(unknown).toEqual([])
  })

  it('have the wait of an attempt made too soon in words, with its seconds', () => {
    // Waits are rounded up to whole seconds, 4,500 ms becoming 5, and a single second takes the
    // singular.
    expect([1000, 4500].map((ms) => refusalSentence(new TooSoon(ms).message))).toEqual([
      'Demasiados intentos. Espere 1 segundo y vuelva a probar.',
      'Demasiados intentos. Espere 5 segundos y vuelva a probar.',
    ])
    expect(refusalSentence('Demasiados intentos. Espere x segundos y vuelva a probar.')).toBeUndefined()
  })
})
