/*
 * Builds the organiser API's single request function, which finds the route for a method and path
 * and runs its handler. `ORGANISER_API` supplies the method and path of every key, and `HANDLERS`
 * supplies the code; its mapped type makes a key without a handler a compile error. Session routes
 * are registered bare because they must answer before anyone has signed in, while all others are
 * wrapped so that authorisation runs before the handler. The wrapper also gives handlers the
 * context, the hub and the organiser's name.
 */
import type { ReplyOf } from '../../../protocol/endpoint.ts'
import { ORGANISER_API_BASE, ORGANISER_ERRORS } from '../../../protocol/organiser.ts'
import { ORGANISER_API, type OrganiserApi, type OrganiserEndpointKey } from '../../../protocol/organiser-api.ts'
import { ApiError } from '../../errors.ts'
import type { HubPort } from '../../record/content.ts'
import type { Context } from '../context.ts'
import { jsonResponse, type Reply } from '../reply.ts'
import type { HttpRequest } from '../request.ts'
import { Router } from '../router.ts'
import { type OrganiserHandler, readObject } from './api.ts'
import { closeTrivia, listNotifications, openTrivia, sendNotification, showTriviaResults } from './live.ts'
import { liveOverview } from './live-overview.ts'
import { addPollDraft, launchPollDraft, listPollDrafts, movePollDraft, removePollDraft } from './poll-drafts.ts'
import { closeEvent, erasePerson, exportEvent, exportPerson, listAudit } from './privacy.ts'
import { listQuestions, markQuestion, mergeQuestion, setQuestionStatus } from './questions.ts'
import {
  historyChanges,
  listHistory,
  previewPublish,
  publish,
  readHistoryEntry,
  readRecord,
  replaceRecord,
  restoreHistoryEntry,
} from './record.ts'
import { listOutbox, listRatings, listSurveyAnswers, listTrivias, listUsers, phones } from './results.ts'
import { cancelScheduled, listScheduled, scheduleNotification } from './scheduled.ts'
import { chooseScreenQuestion, readScreen, showScreenResults } from './screen.ts'
import { createScreenLink, fromScreenLink, listScreenLinks, revokeScreenLink } from './screen-links.ts'
import { Sessions } from './session.ts'
import { listPictures, uploadPicture } from './upload.ts'

/** The endpoints that answer without a session: the session itself. */
type SessionKey = 'session' | 'signIn' | 'signOut'

/** A handler for every endpoint behind the organiser's session, answering that endpoint's reply. */
const HANDLERS: { [K in Exclude<OrganiserEndpointKey, SessionKey>]: OrganiserHandler<ReplyOf<OrganiserApi[K]>> } = {
  record: readRecord,
  saveRecord: replaceRecord,
  previewPublish,
  publish,
  history: listHistory,
  historyRecord: readHistoryEntry,
  changes: historyChanges,
  restore: restoreHistoryEntry,
  notifications: listNotifications,
  sendNotification,
  scheduled: listScheduled,
  scheduleNotification,
  cancelScheduled,
  openTrivia,
  closeTrivia,
  trivias: listTrivias,
  pollDrafts: listPollDrafts,
  addPollDraft,
  movePollDraft,
  removePollDraft,
  launchPollDraft,
  showResults: showTriviaResults,
  showScreenResults,
  questions: listQuestions,
  markQuestion,
  moderate: setQuestionStatus,
  mergeQuestion,
  live: liveOverview,
  screen: readScreen,
  chooseScreenQuestion,
  screenLinks: listScreenLinks,
  createScreenLink,
  revokeScreenLink,
  surveyAnswers: listSurveyAnswers,
  ratings: listRatings,
  users: listUsers,
  outbox: listOutbox,
  phones,
  person: exportPerson,
  erasePerson,
  audit: listAudit,
  eventExport: exportEvent,
  closeEvent,
  pictures: listPictures,
  uploadPicture,
}

/**
 * `id` is what the router read from the path; the session routes take only the request and ignore
 * it.
 */
type Route = (request: HttpRequest, id: number) => Promise<Reply>

/** Signing in and out, and the state of the session: GET answers it with the token, so a reloaded console can go on. */
function sessionRoutes(sessions: Sessions): { [K in SessionKey]: (request: HttpRequest) => Promise<Reply<ReplyOf<OrganiserApi[K]>>> } {
  return {
    session: async (request) => {
      // Uses `current` rather than `authorise`, so a visitor without a session gets `signedIn:
      // false` and a null token instead of a 401.
      const found = await sessions.current(request)
      return jsonResponse({ signedIn: found !== undefined, passwordRequired: true, csrfToken: found?.csrfToken ?? null })
    },
    signIn: async (request) => {
      const body = await readObject(request)
      // Password and name are passed on unchecked: `Sessions.signIn` counts a password that is not
      // a string as a failed attempt and turns such a name into an empty one.
      const { cookie, csrfToken } = await sessions.signIn(body.password, body.name, request.client)
      return jsonResponse({ signedIn: true, csrfToken }, 200, { 'Set-Cookie': cookie })
    },
    signOut: async (request) => {
      // Signing out needs a live session, and its CSRF token too unless the method is GET or HEAD.
      // The stored session is then ended, and the cookie comes back empty with `Max-Age=0` so the
      // browser drops it.
      const found = await sessions.authorise(request)
      return jsonResponse({ signedIn: false }, 200, { 'Set-Cookie': await sessions.signOut(found) })
    },
  }
}

/** The organiser API: JSON under its base path, behind the organiser's session. Refusals are thrown as `ApiError`. */
export function organiserApi(ctx: Context, hub: HubPort): (request: HttpRequest) => Promise<Reply> {
  // One instance serves all the routes below. Its third argument marks the cookie `Secure` only
  // when the public address is https, since browsers generally do not return such a cookie over
  // plain http.
  const sessions = new Sessions(
    ctx.store,
    ctx.settings.ORGANISER_PASSWORD,
    ctx.settings.PUBLIC_URL.startsWith('https:'),
    ctx.limits.organiserSignIn,
    ctx.clock,
    ctx.oneClick,
  )
  const routes = new Router<Route>()
  for (const [key, route] of Object.entries(sessionRoutes(sessions))) {
    // `Object.entries` widens the keys to string, so the cast restores the type needed to index
    // `ORGANISER_API`.
    const { method, path } = ORGANISER_API[key as SessionKey]
    routes.on(method, path, route)
  }
  for (const [key, handler] of Object.entries(HANDLERS) as [keyof typeof HANDLERS, OrganiserHandler][]) {
    const { method, path } = ORGANISER_API[key]
    // The key is tested first, so links are looked up for the `screen` endpoint alone. A valid
    // link runs the handler with an empty organiser name; without one, the request falls through
    // to the session check like any other.
    routes.on(method, path, async (request, id) => {
      // A screen link reads the hall's screen and nothing else.
      if (key === 'screen' && (await fromScreenLink(ctx, request))) return handler({ request, id, ctx, hub, organiser: '' })
      // Throws a 401 without a session, or a 403 when a changing request lacks the right CSRF
      // token, so the handler does not run in either case.
      const organiser = await sessions.authorise(request)
      return handler({ request, id, ctx, hub, organiser: organiser.name })
    })
  }

  return async (request) => {
    // Cuts off the base by length without checking that the path starts with it, so callers must
    // pass only paths under the base. One trailing slash is dropped: a remainder of "/questions/"
    // is matched as "/questions".
    const found = routes.match(request.method, request.path.slice(ORGANISER_API_BASE.length).replace(/\/$/, ''))
    if (found === undefined) throw new ApiError(ORGANISER_ERRORS.NOT_FOUND, 404, 'No existe esa dirección de la API.')
    // The router tells a known path with another method apart from an unknown path, which allows a
    // 405 here instead of a 404.
    if (found === 'wrong-method') throw new ApiError(ORGANISER_ERRORS.METHOD_NOT_ALLOWED, 405, 'Método no permitido.')
    return found.handler(request, found.id)
  }
}
