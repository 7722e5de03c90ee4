import { describe, expect, it, vi } from 'vitest'
import type { HttpFailure, HttpReply } from '../types.ts'
import { webHttp } from './http.ts'

/** A body that delivers its first bytes and then fails, as a connection dropped mid-body does. */
const droppedBody = () =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"Result":'))
      controller.error(new TypeError('network connection lost'))
    },
  })

/** Sends one request through a fetch that answers with the response given, and gathers every continuation run. */
async function sendThrough(respond: (signal: AbortSignal | undefined) => Response, cancelDuringRead = false) {
  const http = webHttp(async (_url, init) => respond(init?.signal ?? undefined))
  const canceller = http.canceller()
  const calls: ({ kind: 'reply'; reply: HttpReply } | { kind: 'failure'; failure: HttpFailure })[] = []
  const unhandled = vi.fn()
  // A rejection nobody handles would reach the process rather than `calls`, so it is watched for
  // here; the `finally` takes the listener off again even when sending throws.
  process.on('unhandledRejection', unhandled)
  try {
    http.send(
      { method: 'GET', url: 'http://server.test/x', canceller },
      (reply) => calls.push({ kind: 'reply', reply }),
      (failure) => calls.push({ kind: 'failure', failure }),
    )
    if (cancelDuringRead) canceller.cancel()
    // `send` returns nothing to await, so a short wait gives the body read, its failure and a
    // possible second continuation time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20))
  } finally {
    process.off('unhandledRejection', unhandled)
  }
  return { calls, unhandled }
}

/** A body that never ends by itself, so only an abort can end the read. */
const endlessBody = (signal: AbortSignal | undefined) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{'))
      // Ties the stream to the request's signal: cancelling makes the pending read fail with an
      // `AbortError`.
      signal?.addEventListener('abort', () => controller.error(new DOMException('The operation was aborted.', 'AbortError')))
    },
  })

describe('web HTTP client', () => {
  it('hands a 2xx reply with its parsed body to the reply continuation alone', async () => {
    const { calls } = await sendThrough(() => new Response('{"Result":"Success"}', { status: 200 }))
    expect(calls).toEqual([{ kind: 'reply', reply: { status: 200, text: '{"Result":"Success"}', json: { Result: 'Success' } } }])
  })

  it.each([
    ['a 2xx whose body is dropped mid-read', () => new Response(droppedBody(), { status: 200 }), false, 0],
    ['a 2xx whose read is aborted', (signal: AbortSignal | undefined) => new Response(endlessBody(signal), { status: 200 }), true, 0],
    ['a 500 whose body is dropped mid-read', () => new Response(droppedBody(), { status: 500 }), false, 500],
  ])('ends %s as one transport failure, with no unhandled rejection', async (_, respond, cancel, status) => {
    // A 2xx that cannot be read to its end reports status 0, not 200, while the 500 keeps its
    // status; in all three rows the partial text is dropped.
    const { calls, unhandled } = await sendThrough(respond, cancel)
    expect(calls.map((c) => c.kind)).toEqual(['failure'])
    expect(calls[0]).toMatchObject({ kind: 'failure', failure: { status, text: '' } })
    expect(unhandled).not.toHaveBeenCalled()
  })
})
