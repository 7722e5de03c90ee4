import { errorText } from '../../common/error-text.ts'
import type { Json } from '../../protocol/json.ts'
import { RESULT, resultOf } from '../../protocol/replies.ts'
import { encodeBody, type RequestRecord } from '../../protocol/requests.ts'
import type { AppContext } from '../context.ts'
import { Popup } from './popup.ts'

export interface PostHandlers {
  /** The system alert's text for an "Error" reply. */
  errorAlert(reply: Json | undefined): string
  /** After the alert of an "Error" reply. */
  onError?(): void
  /** Every reply that is not "Error". */
  onReply(result: string | undefined, reply: Json | undefined): void
  /** Headers beyond the content type. */
  headers?: Record<string, string>
}

/**
 * Posts a request record: "Error" gives the system alert, a transport failure or a request that
 * cannot be sent the connection-error notice, and every other reply goes to `onReply`.
 */
export function postRecord(app: AppContext, url: string, record: RequestRecord, handlers: PostHandlers): void {
  const failed = () => Popup.Error(app)
  try {
    app.post(
      url,
      encodeBody(record),
      ({ json }) => {
        const result = resultOf(json)
        if (result === RESULT.ERROR) {
          app.platform.alert(handlers.errorAlert(json))
          handlers.onError?.()
        } else {
          handlers.onReply(result, json)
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
