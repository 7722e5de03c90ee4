/** Endpoint paths under the server base address; app and server both build on these. */
export const PATHS = {
  IMGS_FOLDER: 'img/',
  API: 'api/php/',
  LOGIN: 'api/php/login.php',
  REGISTER: 'api/php/save_user_by_email.php',
  RECOVER: 'api/php/recover.php',
  GET_CONFIG: 'api/json/get_config.php',
  SAVE_OPTION_TRIVIA_BY_EMAIL: 'api/php/save_option_trivia_by_email.php',
  SAVE_SURVEY_BY_EMAIL: 'api/php/save_survey_by_email.php',
  SAVE_SURVEY_BY_DNI: 'api/php/save_survey_by_dni.php',
  SAVE_USER_MESSAGE: 'api/php/save_user_message.php',
  SAVE_EVALUATION: 'api/php/save_evaluation.php',
  /** Web Push: the server's key, and where a phone hands over its subscription. */
  PUSH_KEY: 'api/push/key',
  PUSH_SUBSCRIBE: 'api/push/subscribe',
  /** Where the store app hands over its device token at its platform's push service (`DeviceTokenRequest`). */
  PUSH_DEVICE: 'api/push/device',
  /** Appended to `API`, which already ends in "/": the list is requested with two slashes. */
  ALL_NOTIFICATIONS: '/get_all_notifications.php',
} as const

export const SOCKET_PORT = 8085

export const HEADERS = {
  BASIC: 'application/x-www-form-urlencoded;charset=utf-8;',
} as const

export interface Urls {
  IMGS_FOLDER: string
  API: string
  LOGIN: string
  REGISTER: string
  RECOVER: string
  GET_CONFIG: string
  SAVE_OPTION_TRIVIA_BY_EMAIL: string
  SAVE_SURVEY_BY_EMAIL: string
  SAVE_SURVEY_BY_DNI: string
  SAVE_USER_MESSAGE: string
  SAVE_EVALUATION: string
  PUSH_KEY: string
  PUSH_SUBSCRIBE: string
  PUSH_DEVICE: string
  WEBSOCKET_PORT: string
}

/**
 * The endpoint table for a server base address (scheme, host and a final "/") and a socket host.
 * The socket scheme follows the page: a page served over https can only open "wss://".
 */
export function makeUrls(base: string, socketHost: string, secure: boolean): Urls {
  return {
    IMGS_FOLDER: base + PATHS.IMGS_FOLDER,
    API: base + PATHS.API,
    LOGIN: base + PATHS.LOGIN,
    REGISTER: base + PATHS.REGISTER,
    RECOVER: base + PATHS.RECOVER,
    GET_CONFIG: base + PATHS.GET_CONFIG,
    SAVE_OPTION_TRIVIA_BY_EMAIL: base + PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL,
    SAVE_SURVEY_BY_EMAIL: base + PATHS.SAVE_SURVEY_BY_EMAIL,
    SAVE_SURVEY_BY_DNI: base + PATHS.SAVE_SURVEY_BY_DNI,
    SAVE_USER_MESSAGE: base + PATHS.SAVE_USER_MESSAGE,
    SAVE_EVALUATION: base + PATHS.SAVE_EVALUATION,
    PUSH_KEY: base + PATHS.PUSH_KEY,
    PUSH_SUBSCRIBE: base + PATHS.PUSH_SUBSCRIBE,
    PUSH_DEVICE: base + PATHS.PUSH_DEVICE,
    WEBSOCKET_PORT: (secure ? 'wss://' : 'ws://') + socketHost + ':' + SOCKET_PORT,
  }
}

/** The query parameter in which a phone names the record version it holds when it opens the socket. */
export const SOCKET_VERSION_PARAM = 'v'

/** The socket address for a phone holding `version`: the server sends no record on connect when it is the current one. */
export const socketAddress = (urls: Pick<Urls, 'WEBSOCKET_PORT'>, version: string): string =>
  version === '' ? urls.WEBSOCKET_PORT : `${urls.WEBSOCKET_PORT}/?${SOCKET_VERSION_PARAM}=${encodeURIComponent(version)}`

/** The notifications list address: `API` followed by "/get_all_notifications.php". */
export const notificationsListUrl = (urls: Pick<Urls, 'API'>): string => urls.API + PATHS.ALL_NOTIFICATIONS
