import type { ReplyOf } from '../../../protocol/endpoint.ts'
import { PHONE_API, type PhoneApi, type PhoneEndpointKey } from '../../../protocol/phone-api.ts'
import type { Handler } from '../context.ts'
import { corsHeaders, preflight } from '../cors.ts'
import { refuseMethod, withReplyHeaders } from '../refusal.ts'
import type { RouteMethod, Router } from '../router.ts'
import { deleteAccount, recover, register, signIn, signOut } from './accounts.ts'
import { allNotifications, getConfig } from './content.ts'
import { evaluation, lift, ownQuestions, question, surveyByDni, surveyByEmail, vote } from './participation.ts'
import { pushDevice, pushKey, pushSubscribe, pushUnsubscribe } from './push.ts'

/** A handler for every endpoint of the phone API, answering that endpoint's reply. */
type PhoneHandlers = { [K in PhoneEndpointKey]: Handler<ReplyOf<PhoneApi[K]>> }

const HANDLERS: PhoneHandlers = {
  GET_CONFIG: getConfig,
  ALL_NOTIFICATIONS: allNotifications,
  LOGIN: signIn,
  LOGOUT: signOut,
  REGISTER: register,
  RECOVER: recover,
  SAVE_OPTION_TRIVIA_BY_EMAIL: vote,
  DELETE_ACCOUNT: deleteAccount,
  SAVE_SURVEY_BY_EMAIL: surveyByEmail,
  SAVE_SURVEY_BY_DNI: surveyByDni,
  SAVE_USER_MESSAGE: question,
  SAVE_EVALUATION: evaluation,
  LIFT_QUESTION: lift,
  OWN_QUESTIONS: ownQuestions,
  PUSH_KEY: pushKey,
  PUSH_SUBSCRIBE: pushSubscribe,
  PUSH_DEVICE: pushDevice,
  PUSH_UNSUBSCRIBE: pushUnsubscribe,
}

export type PhoneRoute = [RouteMethod, string, Handler]

/** The phone endpoints, each at its path under the server base address. */
const phoneRoutes = (): PhoneRoute[] => [
  ...Object.entries(PHONE_API).map(
    ([key, endpoint]): PhoneRoute => [endpoint.method, '/' + endpoint.path, HANDLERS[key as PhoneEndpointKey]],
  ),
  // The list as the address is usually written, with one slash.
  ['GET', '/' + PHONE_API.ALL_NOTIFICATIONS.path.replace('//', '/'), allNotifications],
]

/**
 * Routes every phone endpoint, and `more` alike: each answers cross-origin calls from `corsOrigin`,
 * with the headers that allow them on every reply, refusals included; its preflight; and 405 for any other method.
 */
export function routePhoneEndpoints(routes: Router<Handler>, corsOrigin: string, more: PhoneRoute[] = []): void {
  const cors = corsHeaders(corsOrigin)
  const refuseOtherMethods = withReplyHeaders(refuseMethod, cors)
  for (const [method, pathname, handler] of [...phoneRoutes(), ...more]) {
    routes
      .on(method, pathname, withReplyHeaders(handler, cors))
      .on('OPTIONS', pathname, async () => preflight(corsOrigin))
      .on('*', pathname, refuseOtherMethods)
  }
}
