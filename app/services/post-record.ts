import { errorText } from '../../common/error-text.ts'
import type { RequestOf } from '../../protocol/endpoint.ts'
import { encodeBody, PHONE_API, type PhoneApi, type PhonePostKey, type PostOutcome, RESULT } from '../../protocol/phone-api.ts'
import { refusalSentence } from '../../protocol/refusals.ts'
import type { AppContext } from '../context.ts'
import { Popup } from './popup.ts'

export interface PostHandlers {
  /** An "Error" reply, by its code. */
  onError(code: string): void
  /** Every reply that is not "Error". */
  onReply(reply: PostOutcome): void
  /** Headers beyond the content type. */
  headers?: Record<string, string>
}

/** The system alert for a refusal: its sentence, or the screen's fixed prefix and the code when the code is not known. */
export const refusalAlert = (prefix: string, code: string): string => refusalSentence(code) ?? prefix + code

/**
 * Posts a request record to an endpoint of the phone API: "Error" goes to `onError`, a transport
 * failure or a request that cannot be sent gives the connection-error notice, and every other reply
 * goes to `onReply`.
 */
export function postRecord<K extends PhonePostKey>(app: AppContext, key: K, record: RequestOf<PhoneApi[K]>, handlers: PostHandlers): void {
  const failed = () => Popup.Error(app)
  try {
    app.post(
      app.urls[key],
      encodeBody(record),
      ({ json }) => {
        const reply = PHONE_API[key].read(json)
        if (reply.Result === RESULT.ERROR) handlers.onError(reply.Code)
        else handlers.onReply(reply)
      },
      failed,
      handlers.headers,
    )
  } catch (error) {
    app.log.Print('ERROR. ' + errorText(error))
    failed()
  }
}
