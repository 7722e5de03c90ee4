import type { RequestOf } from '../../protocol/endpoint.ts'
import { type PhoneApi, type PhonePostKey, RESULT } from '../../protocol/phone-api.ts'
import type { AppContext } from '../context.ts'
import { postRecord } from './post-record.ts'

/** Alert prefixes of the participation screens, followed by the server's error code. */
export const SURVEY_ERROR_PREFIX = 'CtrlSurvey. Linea 287. '
export const MESSAGES_ERROR_PREFIX = 'CtrlMessages. Linea 97. '

export interface AnswerOutcome {
  success(): void
  /** After the alert. */
  error?(): void
}

/** Posts answers in the signed-in account's name: "Success" runs `success`; any other reply but "Error" does nothing. */
export function postAnswers<K extends PhonePostKey<'data'>>(
  app: AppContext,
  key: K,
  record: RequestOf<PhoneApi[K]>,
  errorPrefix: string,
  outcome: AnswerOutcome,
): void {
  postRecord(app, key, record, {
    errorPrefix,
    onError: () => outcome.error?.(),
    onReply: (reply) => {
      if (reply.Result === RESULT.SUCCESS) outcome.success()
    },
    headers: app.signIn.authorization(),
  })
}
