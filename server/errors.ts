/**
 * The one error type of the server. `code` is stable and reaches the client; `status` is used by
 * the organiser API (the phone endpoints always answer 200, because the app treats any other status
 * as a transport failure and would hide the code).
 */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
    message = code,
  ) {
    super(message)
  }

  /** For a refusal that lasts a while: the seconds until the next attempt is heard. */
  get retryAfterSeconds(): number | undefined {
    return undefined
  }
}

export const CODES = {
  BAD_REQUEST: 'bad_request',
  BAD_JSON: 'bad_json',
  BODY_TOO_LARGE: 'body_too_large',
  NOT_AN_OBJECT: 'not_an_object',
  TOO_MANY_REQUESTS: 'too_many_requests',
  SERVER_ERROR: 'server_error',
  MAIL_NOT_SENT: 'mail_not_sent',
  DISK_FULL: 'disk_full',
  /** The disk is down to the room kept for votes and sign-ins: bulk writes wait. */
  DISK_LOW: 'disk_low',
  DATABASE_BUSY: 'database_busy',
  NO_OPEN_TRIVIA: 'no_open_trivia',
  /** A text holding NUL or another control character. */
  CONTROL_CHARACTER: 'control_character',
  /** An address that mixes alphabets, as a look-alike of another does ("pаypal" with a Cyrillic "а"). */
  MIXED_SCRIPT_EMAIL: 'mixed_script_email',
  /** An address that reads as another account's ("асе@…" in Cyrillic for "ace@…", "ｖｉｃｔｉｍ@…" in full width). */
  LOOK_ALIKE_EMAIL: 'look_alike_email',
  PASSWORD_TOO_SHORT: 'password_too_short',
  /** A registered address without its phone's token: the phone must sign in again. */
  NOT_SIGNED_IN: 'not_signed_in',
  UNKNOWN_OPTION: 'unknown_option',
  /** A lift from a phone without an account. */
  GUEST_CANNOT_LIFT: 'guest_cannot_lift',
  /** A lift of a question the audience does not see (any more). */
  QUESTION_NOT_SHOWN: 'question_not_shown',
  NOT_FOUND: 'not_found',
  METHOD_NOT_ALLOWED: 'method_not_allowed',
} as const

/** The code of a member that is missing or has the wrong form: "invalid_email" for `Email`. */
export const invalidField = (name: string): ApiError => new ApiError('invalid_' + name.toLowerCase())

/**
 * The refusal for a failure outside the request's control: a full disk or a database locked by
 * another program is named, so the organiser knows what to fix; anything else is a server error.
 */
export function failureOf(error: unknown): ApiError {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : ''
  // PostgreSQL's own disk_full (53100).
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100')
    return new ApiError(CODES.DISK_FULL, 507, 'El disco del servidor está lleno: no se guardó nada.')
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return new ApiError(
      CODES.DATABASE_BUSY,
      503,
      'Otro programa tiene ocupada la base de datos: no se guardó nada. Vuelva a probar en unos segundos.',
    )
  }
  return new ApiError(CODES.SERVER_ERROR, 500, 'error interno del servidor')
}
