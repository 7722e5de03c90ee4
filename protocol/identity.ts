/** Who a participation request names: the e-mail kept on the phone, or this marker for a guest. */
export const GUEST_MARKER = 'NOT_LOGGED_IN'

/** The phone's storage keys of the sign-in; the console's preview seeds them so the app opens as a guest. */
export const EMAIL_KEY = 'tilbo_email'
export const DNI_KEY = 'tilbo_dni'

/** Beside the sign-in store: the token the server handed the signed-in phone, sent with every participation request. */
export const TOKEN_KEY = 'attendee_token'
