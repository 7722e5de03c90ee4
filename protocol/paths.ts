import { API, PHONE_API, type PhoneEndpointKey } from './phone-api.ts'

/** Paths under the server base address: the image folder, the base of the notifications list, and every phone endpoint's. */
export const PATHS: Readonly<Record<'IMGS_FOLDER' | 'API' | PhoneEndpointKey, string>> = {
  IMGS_FOLDER: 'img/',
  API,
  ...(Object.fromEntries(Object.entries(PHONE_API).map(([key, endpoint]) => [key, endpoint.path])) as Record<PhoneEndpointKey, string>),
}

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
