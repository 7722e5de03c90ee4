import { errorText } from '../../common/error-text.ts'
import type { RequestOf } from '../../protocol/endpoint.ts'
import { encodeBody, PHONE_API, type PhoneApi, type PhonePostKey, type PostOutcome, RESULT } from '../../protocol/phone-api.ts'
import type { AppContext } from '../context.ts'
import { Popup } from './popup.ts'

export interface PostHandlers {
  /** The system alert of an "Error" reply: this text, then the reply's code. */
  errorPrefix: string
  /** After the alert of an "Error" reply. */
  onError?(): void
  /** Every reply that is not "Error". */
  onReply(reply: PostOutcome): void
  /** Headers beyond the content type. */
  headers?: Record<string, string>
}

/**
 * Posts a request record to an endpoint of the phone API: "Error" gives the system alert, a transport
 * failure or a request that cannot be sent the connection-error notice, and every other reply goes to `onReply`.
 */
export function postRecord<K extends PhonePostKey>(app: AppContext, key: K, record: RequestOf<PhoneApi[K]>, handlers: PostHandlers): void {
  const failed = () => Popup.Error(app)
  try {
    app.post(
      app.urls[key],
      encodeBody(record),
      ({ json }) => {
        const reply = PHONE_API[key].read(json)
        if (reply.Result === RESULT.ERROR) {
          app.platform.alert(handlers.errorPrefix + reply.Code)
          handlers.onError?.()
        } else {
          handlers.onReply(reply)
        }
      },
      failed,
      handlers.headers,
    )
  } catch (error) {
    app.log.Print('ERROR. ' + errorText(error))
    failed()
  }
}
