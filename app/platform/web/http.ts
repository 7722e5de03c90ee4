import { errorText } from '../../../common/error-text.ts'
import { parseJson } from '../../../protocol/json.ts'
import type { Canceller, Http } from '../types.ts'

/** HTTP over fetch. A 2xx reaches the reply continuation; any other status, an abort or no answer the failure one. */
export function webHttp(fetchImpl: typeof fetch): Http {
  // Cancellers made here are looked up rather than cast, so one from elsewhere simply cancels nothing.
  const signals = new WeakMap<Canceller, AbortSignal>()
  return {
    canceller(): Canceller {
      const controller = new AbortController()
      const canceller: Canceller = {
        get cancelled() {
          return controller.signal.aborted
        },
        cancel: () => controller.abort(),
      }
      signals.set(canceller, controller.signal)
      return canceller
    },
    send(request, onReply, onFailure) {
      const signal = request.canceller ? signals.get(request.canceller) : undefined
      const init: RequestInit = { method: request.method, headers: request.headers, body: request.body, signal }
      fetchImpl(request.url, init).then(
        async (response) => {
          const text = await response.text()
          if (response.ok) onReply({ status: response.status, text, json: text === '' ? undefined : parseJson(text) })
          else onFailure({ status: response.status, statusText: response.statusText, text })
        },
        (error: unknown) => onFailure({ status: 0, statusText: errorText(error), text: '' }),
      )
    },
  }
}
