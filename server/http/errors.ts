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
}

export const CODES = {
  BAD_REQUEST: 'bad_request',
  BAD_JSON: 'bad_json',
  BODY_TOO_LARGE: 'body_too_large',
  NOT_AN_OBJECT: 'not_an_object',
  TOO_MANY_REQUESTS: 'too_many_requests',
  SERVER_ERROR: 'server_error',
  MAIL_NOT_SENT: 'mail_not_sent',
  NO_OPEN_TRIVIA: 'no_open_trivia',
  UNKNOWN_OPTION: 'unknown_option',
  NOT_FOUND: 'not_found',
  METHOD_NOT_ALLOWED: 'method_not_allowed',
} as const

/** The code of a member that is missing or has the wrong form: "invalid_email" for `Email`. */
export const invalidField = (name: string): ApiError => new ApiError('invalid_' + name.toLowerCase())
