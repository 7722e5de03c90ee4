import { parseJson } from '../../../protocol/json.ts'
import type { Canceller, Http } from '../types.ts'

interface WebCanceller extends Canceller {
  readonly signal: AbortSignal
}

/** HTTP over fetch. A 2xx reaches the reply continuation; any other status, an abort or no answer the failure one. */
export const webHttp = (fetchImpl: typeof fetch): Http => ({
  canceller(): WebCanceller {
    const controller = new AbortController()
    return { get cancelled() { return controller.signal.aborted }, cancel: () => controller.abort(), signal: controller.signal }
  },
  send(request, onReply, onFailure) {
    const signal = (request.canceller as WebCanceller | undefined)?.signal
    const init: RequestInit = { method: request.method, headers: request.headers, body: request.body, signal }
    fetchImpl(request.url, init).then(
      async (response) => {
        const text = await response.text()
        if (response.ok) onReply({ status: response.status, text, json: text === '' ? undefined : parseJson(text) })
        else onFailure({ status: response.status, statusText: response.statusText, text })
      },
      (error: unknown) => onFailure({ status: 0, statusText: error instanceof Error ? error.message : String(error), text: '' }),
    )
  },
})
