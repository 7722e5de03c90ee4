import { dataCodeOf, RESULT } from '../../protocol/replies.ts'
import type { RequestRecord } from '../../protocol/requests.ts'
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
export function postAnswers(app: AppContext, url: string, record: RequestRecord, errorPrefix: string, outcome: AnswerOutcome): void {
  postRecord(app, url, record, {
    errorAlert: (reply) => errorPrefix + dataCodeOf(reply),
    onError: () => outcome.error?.(),
    onReply: (result) => {
      if (result === RESULT.SUCCESS) outcome.success()
    },
    headers: app.signIn.authorization(),
  })
}
