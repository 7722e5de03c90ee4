import { errorText } from '../../../common/error-text.ts'
import { parseJson } from '../../../protocol/json.ts'
import type { Canceller, Http, HttpFailure, HttpReply } from '../types.ts'

type Outcome = { reply: HttpReply } | { failure: HttpFailure }

/** Reaches the page only when the page itself named what it holds: the server says it is still current. */
const NOT_MODIFIED = 304

/** A body that cannot be read whole (connection dropped, abort mid-read) ends the request like no answer at all. */
async function readBody(response: Response): Promise<Outcome> {
  let text: string
  try {
    text = await response.text()
  } catch (error) {
    return { failure: { status: response.ok ? 0 : response.status, statusText: errorText(error), text: '' } }
  }
  if (!response.ok && response.status !== NOT_MODIFIED)
    return { failure: { status: response.status, statusText: response.statusText, text } }
  return { reply: { status: response.status, text, json: text === '' ? undefined : parseJson(text) } }
}

/** HTTP over fetch. A 2xx or 304 read whole reaches the reply continuation; anything else the failure one, exactly once. */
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
      fetchImpl(request.url, init)
        .then(readBody, (error: unknown) => ({ failure: { status: 0, statusText: errorText(error), text: '' } }))
        .then((outcome) => ('reply' in outcome ? onReply(outcome.reply) : onFailure(outcome.failure)))
    },
  }
}
