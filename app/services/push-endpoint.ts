/** The endpoint the server was last handed, so the phone can take it back. */
export const PUSH_ENDPOINT_KEY = 'push_endpoint'
