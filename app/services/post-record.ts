import { errorText } from '../../common/error-text.ts'
import { onDemand } from '../../common/on-demand.ts'
import type { RequestOf } from '../../protocol/endpoint.ts'
import { encodeBody, PHONE_API, type PhoneApi, type PhonePostKey, type PostOutcome, RESULT } from '../../protocol/phone-api.ts'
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

/** The refusals' sentences: nothing at the start shows one, so they load with the first request that may be refused. */
const refusals = onDemand(() => import('../../protocol/refusals.ts'))

/** Said for a refusal when the sentences could not be loaded, so that no code reaches the attendee. */
export const REFUSED_UNREAD = 'El servidor no aceptó el pedido. Vuelva a intentarlo.'

/**
 * The system alert for a refusal: its sentence, or the screen's fixed prefix and the code when the
 * code is not known. `then` runs after the alert.
 */
export function alertRefusal(
  app: Pick<AppContext, 'platform' | 'log' | 'invalidate'>,
  prefix: string,
  code: string,
  then = () => {},
): void {
  refusals
    .load()
    .then(
      ({ refusalSentence }) => refusalSentence(code) ?? prefix + code,
      () => REFUSED_UNREAD,
    )
    .then((text) => {
      app.platform.alert(text)
      then()
    })
    .catch((error: unknown) => app.log.Print('ERROR. ' + errorText(error)))
    .finally(() => app.invalidate())
}

/**
 * Posts a request record to an endpoint of the phone API: "Error" goes to `onError`, a transport
 * failure or a request that cannot be sent gives the connection-error notice, and every other reply
 * goes to `onReply`.
 */
export function postRecord<K extends PhonePostKey>(app: AppContext, key: K, record: RequestOf<PhoneApi[K]>, handlers: PostHandlers): void {
  const failed = () => Popup.Error(app)
  // In before the reply, which may be a refusal; a load that fails is tried again by the alert.
  refusals.load().catch(() => {})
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
