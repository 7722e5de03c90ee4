import type { Json } from '../../protocol/json.ts'
import { dataCodeOf, RESULT, resultOf } from '../../protocol/replies.ts'
import { encodeBody, type RequestRecord } from '../../protocol/requests.ts'
import type { AppContext } from '../context.ts'
import { Popup } from './popup.ts'

/** Alert prefixes of the participation screens, followed by the server's error code. */
export const SURVEY_ERROR_PREFIX = 'CtrlSurvey. Linea 287. '
export const MESSAGES_ERROR_PREFIX = 'CtrlMessages. Linea 97. '

export interface AnswerOutcome {
  success(): void
  /** After the alert. */
  error?(): void
}

/**
 * Posts answers: "Success" runs `success`, "Error" shows the alert with the code of `Data`, a
 * transport failure the connection-error notice; any other reply does nothing.
 */
export function postAnswers(app: AppContext, url: string, record: RequestRecord, errorPrefix: string, outcome: AnswerOutcome): void {
  const failed = () => Popup.Error(app)
  const replied = (json: Json | undefined) => {
    const result = resultOf(json)
    if (result === RESULT.SUCCESS) outcome.success()
    else if (result === RESULT.ERROR) {
      app.platform.alert(errorPrefix + dataCodeOf(json))
      outcome.error?.()
    }
  }
  try {
    app.post(url, encodeBody(record), ({ json }) => replied(json), failed)
  } catch (error) {
    app.log.Print('ERROR. ' + (error instanceof Error ? error.message : String(error)))
    failed()
  }
}
