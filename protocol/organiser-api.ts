import type { Endpoint, Method } from './endpoint.ts'
import type { JsonObject } from './json.ts'
import type {
  NotificationRequest,
  PageRequest,
  PollDraftMove,
  QuestionMark,
  QuestionMergeRequest,
  QuestionStatus,
  QuestionStatusRequest,
  ResultsShownRequest,
  ScheduleRequest,
  ScreenChoice,
  SignInRequest,
  TriviaRequest,
} from './organiser.ts'
import {
  readChanges,
  readHistory,
  readHistoryRecord,
  readLiveOverview,
  readNotificationSent,
  readNotifications,
  readOutbox,
  readPhones,
  readPictures,
  readPollDrafts,
  readPublished,
  readPublishPreview,
  readQuestionMarked,
  readQuestionMerged,
  readQuestionModerated,
  readQuestions,
  readRatings,
  readRecordReply,
  readResultsShown,
  readSaved,
  readScheduled,
  readScheduledCancelled,
  readScheduledOne,
  readScreen,
  readScreenChoice,
  readScreenLinkCreated,
  readScreenLinkRevoked,
  readScreenLinks,
  readScreenResultsShown,
  readSession,
  readSignedIn,
  readSignedOut,
  readSurveyAnswers,
  readTriviaChanged,
  readTrivias,
  readUploaded,
  readUsers,
} from './organiser-replies.ts'
import { type PersonQuery, readAudit, readErased, readEventExport, readPersonalData } from './privacy.ts'
import type { Reader } from './read.ts'

/**
 * An endpoint of the organiser API at a path under `ORGANISER_API_BASE`, where ":id" stands for the
 * identifier a call names. Its reply's form is what its reader reads; `Query` is the form of the
 * query string it takes.
 */
export interface OrganiserEndpoint<
  M extends Method = Method,
  P extends string = string,
  Request = unknown,
  Reply = unknown,
  Query = unknown,
> extends Endpoint<Request, Reply, Reply, M> {
  readonly path: P
  /** The body is the file itself, not JSON. */
  readonly file?: true
  readonly query?: Query
}

/** A form named for the type checker alone: the body or the query an endpoint takes. */
const form = <T>(): T => undefined as T

const get = <const P extends string, Reply, Query = undefined>(
  path: P,
  read: Reader<Reply>,
  _query?: Query,
): OrganiserEndpoint<'GET', P, undefined, Reply, Query> => ({ method: 'GET', path, read })

const send = <const M extends Exclude<Method, 'GET'>, const P extends string, Reply, Request = undefined>(
  method: M,
  path: P,
  read: Reader<Reply>,
  _body?: Request,
): OrganiserEndpoint<M, P, Request, Reply, undefined> => ({ method, path, read })

/** A list's query: the whole list, or one page of it. */
const PAGE = form<PageRequest>()

/**
 * The organiser API, endpoint by endpoint. The server's route table holds a handler for each,
 * answering its reply; the console calls them through one generic call.
 */
export const ORGANISER_API = {
  /** The current state, with the token, so a reloaded console can go on. */
  session: get('session', readSession),
  /** Signs in and sets the cookie. */
  signIn: send('POST', 'session', readSignedIn, form<SignInRequest>()),
  /** Signs out and clears the cookie. */
  signOut: send('DELETE', 'session', readSignedOut),
  record: get('record', readRecordReply),
  saveRecord: send('PUT', 'record', readSaved, form<JsonObject>()),
  previewPublish: send('POST', 'record/changes', readPublishPreview, form<JsonObject>()),
  publish: send('POST', 'publish', readPublished),
  history: get('history', readHistory),
  historyRecord: get('history/:id', readHistoryRecord),
  /** By default from the version published before it. */
  changes: get('history/:id/changes', readChanges, form<{ from?: number }>()),
  restore: send('POST', 'history/:id/restore', readPublished),
  notifications: get('notifications', readNotifications, PAGE),
  sendNotification: send('POST', 'notifications', readNotificationSent, form<NotificationRequest>()),
  scheduled: get('scheduled-notifications', readScheduled),
  scheduleNotification: send('POST', 'scheduled-notifications', readScheduledOne, form<ScheduleRequest>()),
  cancelScheduled: send('DELETE', 'scheduled-notifications/:id', readScheduledCancelled),
  openTrivia: send('POST', 'trivia', readTriviaChanged, form<TriviaRequest>()),
  closeTrivia: send('DELETE', 'trivia', readTriviaChanged),
  trivias: get('trivias', readTrivias),
  /** Votes prepared ahead; each change answers the drafts as they stand after it. */
  pollDrafts: get('poll-drafts', readPollDrafts),
  addPollDraft: send('POST', 'poll-drafts', readPollDrafts, form<TriviaRequest>()),
  movePollDraft: send('POST', 'poll-drafts/:id/move', readPollDrafts, form<PollDraftMove>()),
  removePollDraft: send('DELETE', 'poll-drafts/:id', readPollDrafts),
  launchPollDraft: send('POST', 'poll-drafts/:id/launch', readTriviaChanged),
  showResults: send('POST', 'trivias/:id/results', readResultsShown, form<ResultsShownRequest>()),
  /** The vote's counts on the hall's screen, or off it; the phones are not told. */
  showScreenResults: send('POST', 'trivias/:id/screen', readScreenResultsShown, form<ResultsShownRequest>()),
  questions: get('questions', readQuestions, form<Partial<PageRequest> & { status?: QuestionStatus }>()),
  markQuestion: send('POST', 'questions/:id/answered', readQuestionMarked, form<QuestionMark>()),
  moderate: send('POST', 'questions/:id/status', readQuestionModerated, form<QuestionStatusRequest>()),
  mergeQuestion: send('POST', 'questions/:id/merge', readQuestionMerged, form<QuestionMergeRequest>()),
  /** Only the questions changed after change number `since`, when it is given. */
  live: get('live', readLiveOverview, form<{ since?: number }>()),
  screen: get('screen', readScreen),
  chooseScreenQuestion: send('PUT', 'screen', readScreenChoice, form<ScreenChoice>()),
  screenLinks: get('screen-links', readScreenLinks),
  createScreenLink: send('POST', 'screen-links', readScreenLinkCreated),
  revokeScreenLink: send('DELETE', 'screen-links/:id', readScreenLinkRevoked),
  surveyAnswers: get('survey-answers', readSurveyAnswers, PAGE),
  ratings: get('ratings', readRatings, PAGE),
  users: get('users', readUsers, PAGE),
  outbox: get('outbox', readOutbox, PAGE),
  phones: get('phones', readPhones),
  /** Everything stored about one person; as a file with `format=xlsx`. Each export is kept in the audit list. */
  person: get('person', readPersonalData, form<Partial<PersonQuery> & { format?: 'xlsx' }>()),
  /** Forgets one person as deleting the account from the phone does. */
  erasePerson: send('POST', 'person/erase', readErased, form<PersonQuery>()),
  audit: get('audit', readAudit),
  /** Every list whole; as one workbook with `format=xlsx`. */
  eventExport: get('event/export', readEventExport),
  /** Erases every person's data, keeping the anonymous tallies. */
  closeEvent: send('POST', 'event/close', readErased),
  pictures: get('pictures', readPictures, form<{ folder: string }>()),
  uploadPicture: {
    ...send('POST', 'pictures', readUploaded),
    file: true,
    query: form<{ folder: string; name: string }>(),
  },
} as const

export type OrganiserApi = typeof ORGANISER_API
export type OrganiserEndpointKey = keyof OrganiserApi
export type QueryOf<E extends OrganiserEndpoint> = NonNullable<E['query']>
