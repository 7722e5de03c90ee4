import { errorText } from '../../common/error-text.ts'
import type { Json } from '../../protocol/json.ts'
import { refusalSentence } from '../../protocol/refusals.ts'
import { RESULT, resultOf } from '../../protocol/replies.ts'
import { encodeBody, type RequestRecord } from '../../protocol/requests.ts'
import type { AppContext } from '../context.ts'
import { Popup } from './popup.ts'

export interface PostHandlers {
  /** An "Error" reply. */
  onError(reply: Json | undefined): void
  /** Every reply that is not "Error". */
  onReply(result: string | undefined, reply: Json | undefined): void
  /** Headers beyond the content type. */
  headers?: Record<string, string>
}

/** The system alert for a refusal: its sentence, or the screen's fixed prefix and the code when the code is not known. */
export const refusalAlert = (prefix: string, code: string): string => refusalSentence(code) ?? prefix + code

/**
 * Posts a request record: "Error" goes to `onError`, a transport failure or a request that cannot
 * be sent gives the connection-error notice, and every other reply goes to `onReply`.
 */
export function postRecord(app: AppContext, url: string, record: RequestRecord, handlers: PostHandlers): void {
  const failed = () => Popup.Error(app)
  try {
    app.post(
      url,
      encodeBody(record),
      ({ json }) => {
        const result = resultOf(json)
        if (result === RESULT.ERROR) handlers.onError(json)
        else handlers.onReply(result, json)
      },
      failed,
      handlers.headers,
    )
  } catch (error) {
    app.log.Print('ERROR. ' + errorText(error))
    failed()
  }
}
