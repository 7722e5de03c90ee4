/*
 * Takes what attendees send from the app, from votes and survey answers to questions, lifts and
 * ratings, and gives them back their own questions. The handlers that write check the fields and
 * ask participantOf who is speaking, spend from a limit where one applies, and only then touch the
 * store. An error thrown on the way therefore stores nothing, and phoneEndpoint turns it into the
 * reply. The voterKey is what tells the cases apart: null means a guest, and anything else the
 * account that limits and repeats are counted by.
 */
import { textOf } from '../../../protocol/content.ts'
import { isObject, parseJson } from '../../../protocol/json.ts'
import { PHONE_API } from '../../../protocol/phone-api.ts'
import { RATING_QUESTION, readRatingAnswer } from '../../../protocol/ratings.ts'
import { participantOf } from '../../accounts/attendee-tokens.ts'
import { MAX_EMAIL_LENGTH } from '../../accounts/email.ts'
import { ApiError, CODES, invalidField } from '../../errors.ts'
import { matchKey } from '../../questions/match-key.ts'
import { nullableTextField, textField, type Unchecked } from '../fields.ts'
import { jsonResponse, successReply } from '../reply.ts'
import { phoneEndpoint } from './endpoint.ts'

/**
 * The tested name is later used to read a property of the open trivia, so the anchors matter:
 * nothing but Option1 to Option5 can be looked up.
 */
const OPTION_ID = /^Option[1-5]$/

/**
 * A vote counts once per registered account (a repeat changes the answer); a guest's, or one from an
 * address nobody registered, counts per vote, apart, and is limited per client and vote.
 */
export const vote = phoneEndpoint(PHONE_API.SAVE_OPTION_TRIVIA_BY_EMAIL, async (body, ctx, caller) => {
  const email = nullableTextField(body, 'Email', MAX_EMAIL_LENGTH)
  const triviaId = textField(body, 'TriviaID', { max: 64 })
  const optionId = textField(body, 'OptionID', { max: 16 })
  if (!OPTION_ID.test(optionId)) throw invalidField('OptionID')
  // The two names must agree on the digit: 'Option3' passes only with 'VoteCount3'.
  if (body.VoteCount !== 'VoteCount' + optionId.slice(-1)) throw invalidField('VoteCount')
  // The phone's time only has to be a number; the vote is stored with the server's clock.
  if (typeof body.Time !== 'number') throw invalidField('Time')
  const open = ctx.content.openTrivia()
  if (!open || textOf(open.ID) !== triviaId) throw new ApiError(CODES.NO_OPEN_TRIVIA)
  if (textOf(open[optionId]).trim() === '') throw new ApiError(CODES.UNKNOWN_OPTION)
  const { voterKey } = await participantOf(ctx, email, caller.token)
  // A registered voter needs no limit here, since a repeat overwrites its own vote and cannot
  // raise the tally.
  if (voterKey === null) {
    await ctx.limits.guestVotes.attempt(caller.address, triviaId)
  }
  await ctx.store.vote({ triviaId, voterKey, optionId, at: ctx.clock() })
  ctx.results.voted(triviaId)
  return successReply()
})

/** `Results` must be the JSON text of an object; returns the text and that object. */
function resultsField(body: Unchecked<{ Results: string }>, max: number): { text: string; parsed: Record<string, unknown> } {
  const text = body.Results
  // The length is checked before parsing, so text over the maximum is never parsed. Text that is
  // no JSON, or is JSON but no object, such as '["x"]', ends in the same invalidField.
  const parsed = typeof text === 'string' && text.length <= max ? parseJson(text) : undefined
  if (typeof text !== 'string' || !isObject(parsed)) throw invalidField('Results')
  return { text, parsed }
}

/**
 * Both survey endpoints share this code and one limit, so switching between them gains no extra
 * attempts; only the recorded channel differs.
 */
const survey = (endpoint: typeof PHONE_API.SAVE_SURVEY_BY_EMAIL, channel: 'email' | 'dni') =>
  phoneEndpoint(endpoint, async (body, ctx, caller) => {
    const results = resultsField(body, 32 * 1024).text
    const who = await participantOf(ctx, nullableTextField(body, 'Email', MAX_EMAIL_LENGTH), caller.token)
    const dni = nullableTextField(body, 'DNI', 64)
    await ctx.limits.surveys.attempt(who.voterKey, caller.address)
    await ctx.store.addSurveyAnswer({ email: who.email, voterKey: who.voterKey, dni, channel, results, at: ctx.clock() })
    return successReply()
  })

export const surveyByEmail = survey(PHONE_API.SAVE_SURVEY_BY_EMAIL, 'email')
export const surveyByDni = survey(PHONE_API.SAVE_SURVEY_BY_DNI, 'dni')

/** Typed questions are cut at 140 characters; pasted ones may be longer, within reason. */
export const MAX_QUESTION_LENGTH = 2000

export const question = phoneEndpoint(PHONE_API.SAVE_USER_MESSAGE, async (body, ctx, caller) => {
  const email = nullableTextField(body, 'Email', MAX_EMAIL_LENGTH)
  // Checked for type and length but not stored: a wrong DNI still refuses the question.
  nullableTextField(body, 'DNI', 64)
  const message = textField(body, 'Message', { max: MAX_QUESTION_LENGTH })
  const who = await participantOf(ctx, email, caller.token)
  await ctx.limits.questions.attempt(who.voterKey, caller.address)
  await ctx.disk.ensure()
  await ctx.store.addQuestion({ email: who.email, message, at: ctx.clock(), matchKey: matchKey(message) })
  return successReply()
})

/** A "+1" counts once per account, and only on a question the audience sees; guests cannot lift. */
export const lift = phoneEndpoint(PHONE_API.LIFT_QUESTION, async (body, ctx, caller) => {
  const questionId = body.QuestionID
  // Refuses 0, negatives, fractions, NaN and integers too large to be held exactly, before
  // anything is looked up.
  if (typeof questionId !== 'number' || !Number.isSafeInteger(questionId) || questionId < 1) throw invalidField('QuestionID')
  const { voterKey } = await participantOf(ctx, nullableTextField(body, 'Email', MAX_EMAIL_LENGTH), caller.token)
  if (voterKey === null) throw new ApiError(CODES.GUEST_CANNOT_LIFT)
  await ctx.limits.lifts.attempt(voterKey, caller.address)
  // The audience is notified only when the lift changed something. Otherwise the question's state
  // decides: if it is still approved the reply is "Success", and if it is missing or has another
  // status the code is QUESTION_NOT_SHOWN.
  if (await ctx.store.liftQuestion({ questionId, voterKey, at: ctx.clock() })) ctx.audience.changed()
  else if ((await ctx.store.question(questionId))?.status !== 'approved') throw new ApiError(CODES.QUESTION_NOT_SHOWN)
  return successReply()
})

/** The account's own questions with their states, and what it lifted; a guest has none. */
export const ownQuestions = phoneEndpoint(PHONE_API.OWN_QUESTIONS, async (body, ctx, caller) => {
  const who = await participantOf(ctx, nullableTextField(body, 'Email', MAX_EMAIL_LENGTH), caller.token)
  const own =
    who.voterKey === null || who.email === null ? { questions: [], lifted: [] } : await ctx.store.ownQuestions(who.email, who.voterKey)
  return jsonResponse({
    Result: 'Success',
    Data: { Questions: own.questions.map((q) => ({ ID: q.id, Message: q.message, Status: q.status })), Lifted: own.lifted },
  } as const)
})

/** Ratings arrive as {"question2":"question2-0", …, "ConferenceID":"7"}: each answer names its own question. */
function checkRatings(results: Record<string, unknown>): string {
  const conferenceId = results.ConferenceID
  if (typeof conferenceId !== 'string' || conferenceId === '') throw invalidField('Results')
  for (const [key, value] of Object.entries(results)) {
    if (key === 'ConferenceID') continue
    // With {"question1":"question1-4","ConferenceID":"7"} the answer names its own key and "7" is
    // returned; "question2-4" under question1 throws. An object with only ConferenceID passes, as
    // no answer is required.
    if (!RATING_QUESTION.test(key) || readRatingAnswer(value)?.question !== key) throw invalidField('Results')
  }
  return conferenceId
}

export const evaluation = phoneEndpoint(PHONE_API.SAVE_EVALUATION, async (body, ctx, caller) => {
  const email = nullableTextField(body, 'Email', MAX_EMAIL_LENGTH)
  nullableTextField(body, 'DNI', 64)
  const results = resultsField(body, 4096)
  const conferenceId = checkRatings(results.parsed)
  const who = await participantOf(ctx, email, caller.token)
  await ctx.limits.ratings.attempt(who.voterKey, caller.address)
  // Stores the text as received; the parsed object served only for the checks.
  await ctx.store.addRating({ email: who.email, conferenceId, results: results.text, at: ctx.clock() })
  return successReply()
})
