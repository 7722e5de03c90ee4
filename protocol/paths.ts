const API = 'api/php/'

/** Addresses under the server base address: the image folder, the base of the notifications list, and every phone endpoint. */
export const PATHS = {
  IMGS_FOLDER: 'img/',
  API,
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
  /** `API`, which already ends in "/", followed by "/get_all_notifications.php": the list is requested with two slashes. */
  ALL_NOTIFICATIONS: `${API}/get_all_notifications.php`,
} as const

export const SOCKET_PORT = 8085

export const HEADERS = {
  BASIC: 'application/x-www-form-urlencoded;charset=utf-8;',
} as const

/** The address of every entry of `PATHS`, and the socket's. */
export type Urls = { readonly [K in keyof typeof PATHS]: string } & { readonly WEBSOCKET_PORT: string }

/**
 * The addresses for a server base address (scheme, host and a final "/") and a socket host.
 * The socket scheme follows the page: a page served over https can only open "wss://".
 */
export function makeUrls(base: string, socketHost: string, secure: boolean): Urls {
  const addresses = Object.fromEntries(Object.entries(PATHS).map(([key, path]) => [key, base + path])) as Record<keyof typeof PATHS, string>
  return { ...addresses, WEBSOCKET_PORT: (secure ? 'wss://' : 'ws://') + socketHost + ':' + SOCKET_PORT }
}

/** The query parameter in which a phone names the record version it holds when it opens the socket. */
export const SOCKET_VERSION_PARAM = 'v'

/** The socket address for a phone holding `version`: the server sends no record on connect when it is the current one. */
export const socketAddress = (urls: Pick<Urls, 'WEBSOCKET_PORT'>, version: string): string =>
  version === '' ? urls.WEBSOCKET_PORT : `${urls.WEBSOCKET_PORT}/?${SOCKET_VERSION_PARAM}=${encodeURIComponent(version)}`
