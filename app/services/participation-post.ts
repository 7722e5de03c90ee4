import type { RequestOf } from '../../protocol/endpoint.ts'
import { type PhoneApi, type PhonePostKey, RESULT } from '../../protocol/phone-api.ts'
import { endsSession } from '../../protocol/session.ts'
import type { AppContext } from '../context.ts'
import { alertRefusal, postRecord } from './post-record.ts'
import { endSession } from './session-end.ts'

/** Alert prefixes of the participation screens, followed by an error code the app has no sentence for. */
export const SURVEY_ERROR_PREFIX = 'CtrlSurvey. Linea 287. '
export const MESSAGES_ERROR_PREFIX = 'CtrlMessages. Linea 97. '

export interface AnswerOutcome {
  success(): void
  /** After the alert of a refusal; not when the refusal ended the sign-in. */
  error?(): void
}

/**
 * Posts answers in the signed-in account's name: "Success" runs `success`; a refusal is told in an
 * alert, or ends the sign-in when the server no longer knows it; any other reply does nothing.
 */
export function postAnswers<K extends PhonePostKey<'data'>>(
  app: AppContext,
  key: K,
  record: RequestOf<PhoneApi[K]>,
  errorPrefix: string,
  outcome: AnswerOutcome,
): void {
  postRecord(app, key, record, {
    onError: (code) => {
      if (endsSession(code)) return endSession(app)
      alertRefusal(app, errorPrefix, code, () => outcome.error?.())
    },
    onReply: (reply) => {
      if (reply.Result === RESULT.SUCCESS) outcome.success()
    },
    headers: app.signIn.authorization(),
  })
}
