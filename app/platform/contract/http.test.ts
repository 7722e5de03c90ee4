/*
 * Runs one set of cases against two HTTP clients, the fake and the browser one, so that both give
 * the same outcome for the same behaviour of the server. A case builds its own bench, sends
 * through sendFrom, lets the bench answer or drop the request, and waits with settle before it
 * compares. The outcomes are compared as whole arrays, which also catches a continuation that ran
 * twice or beside the other one. Answers go to the oldest open request, so a case with several
 * requests gets its replies in the order sent.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp } from '../fake/http.ts'
import type { Canceller, Http, HttpFailure, HttpReply, HttpRequest } from '../types.ts'
import { webHttp } from '../web/http.ts'

/** The far side of one run of the contract: what the server got, and how it answers. */
interface HttpBench {
  http: Http
  /** Requests as they reached the server, in the order sent. */
  seen(): Pick<HttpRequest, 'method' | 'url' | 'body' | 'headers'>[]
  /** Answers the oldest open request. */
  answer(status: number, body: string): void
  /** Ends the oldest open request with no answer at all, as a dead network does. */
  drop(): void
  /** Every request from now on is answered as soon as the server can. */
  answerAll(status: number, body: string): void
}

/**
 * The fake records requests itself, so this bench only translates. With no request open, the
 * optional chaining makes answer and drop do nothing.
 */
function fakeBench(): HttpBench {
  const http = new FakeHttp()
  return {
    http,
    // Picks the four compared fields, because toEqual would otherwise trip over whatever else the
    // fake's request objects carry, such as respond.
    seen: () => http.requests.map(({ method, url, body, headers }) => ({ method, url, body, headers })),
    answer: (status, body) => http.open()[0]?.respond(status, body),
    drop: () => http.open()[0]?.fail(),
    answerAll: (status, body) =>
      http.on(
        () => true,
        (r) => r.respond(status, body),
      ),
  }
}

/** A fetch Response; a 304 has no body at all, as fetch hands it over. */
const response = (status: number, body: string) => new Response(status === 304 ? null : body, { status })

/** The browser client over a fetch that keeps each call open until the test answers it, and honours its abort signal as fetch does. */
function webBench(): HttpBench {
  // Calls awaiting an answer, oldest first. An aborted call stays queued: a later answer still
  // shifts it out, but resolving its already rejected promise has no effect.
  const open: { resolve(r: Response): void; reject(e: unknown): void }[] = []
  const seen: ReturnType<HttpBench['seen']> = []
  // Read when a call is made, so answerAll leaves calls that are already open waiting for answer
  // or drop.
  let always: [number, string] | undefined
  const fetchStub = (url: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    seen.push({
      method: init.method as HttpRequest['method'],
      url: String(url),
      body: init.body as string | undefined,
      headers: init.headers as Record<string, string> | undefined,
    })
    return new Promise((resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'))
      // A signal that is already aborted fires no further abort event, so the listener alone would
      // leave this promise pending for good.
      if (init.signal?.aborted) return abort()
      init.signal?.addEventListener('abort', abort)
      if (always) resolve(response(...always))
      else open.push({ resolve, reject })
    })
  }
  return {
    http: webHttp(fetchStub as typeof fetch),
    seen: () => seen,
    answer: (status, body) => open.shift()?.resolve(response(status, body)),
    // A dead network shows in fetch as a rejection with a TypeError, not as a response with some
    // status.
    drop: () => open.shift()?.reject(new TypeError('Failed to fetch')),
    answerAll: (status, body) => {
      always = [status, body]
    },
  }
}

type Outcome = { reply: HttpReply } | { failure: HttpFailure }

/** Sends a request and gathers every continuation it runs. */
function sendFrom(bench: HttpBench, request: Partial<HttpRequest> = {}): Outcome[] {
  // Handed back while still empty and filled as continuations run, so a case can look at it both
  // before and after settling.
  const outcomes: Outcome[] = []
  bench.http.send(
    { method: 'GET', url: 'http://server.test/api/json/get_config.php', ...request },
    (reply) => outcomes.push({ reply }),
    (failure) => outcomes.push({ failure }),
  )
  return outcomes
}

/** Long enough for the browser client's promise chain (fetch, then the body's read) to settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

describe.each([
  ['fake', fakeBench],
  ['web', webBench],
])('Http contract: %s', (_name, makeBench) => {
  it('sends the method, address, body and headers as given', async () => {
    const bench = makeBench()
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8;' }
    sendFrom(bench, { method: 'POST', url: 'http://server.test/api/php/login.php', body: '{"Email":"ñ@b.co"}', headers })
    // Read without settling, so the client has to pass the request on during send itself.
    expect(bench.seen()).toEqual([{ method: 'POST', url: 'http://server.test/api/php/login.php', body: '{"Email":"ñ@b.co"}', headers }])
  })

  // The text "null" parses to null, while an empty or unparsable body gives undefined, so the two
  // stay distinguishable. A body that is not JSON is still a reply, and so is a 304.
  it.each([
    [200, '{"Result":"Success"}', { Result: 'Success' }],
    [201, '[1,"dos"]', [1, 'dos']],
    [200, 'null', null],
    [200, '', undefined],
    [200, '<html>no es JSON</html>', undefined],
    [304, '', undefined],
  ])('hands a %i with body %j to the reply continuation alone, its JSON parsed', async (status, text, json) => {
    const bench = makeBench()
    const outcomes = sendFrom(bench)
    bench.answer(status, text)
    await settle()
    expect(outcomes).toEqual([{ reply: { status, text, json } }])
  })

  // A redirect status such as 302 counts as a failure too. The status text only has to be a
  // string, as its wording may differ between clients.
  it.each([
    [404, 'no existe'],
    [500, ''],
    [302, ''],
  ])('hands a %i to the failure continuation alone, with its status and body', async (status, text) => {
    const bench = makeBench()
    const outcomes = sendFrom(bench)
    bench.answer(status, text)
    await settle()
    expect(outcomes).toEqual([{ failure: { status, text, statusText: expect.any(String) } }])
  })

  it('ends a request that gets no answer at all as a failure with status 0', async () => {
    const bench = makeBench()
    const outcomes = sendFrom(bench)
    bench.drop()
    await settle()
    expect(outcomes).toEqual([{ failure: { status: 0, text: '', statusText: expect.any(String) } }])
  })

  it('never runs a continuation inside send, even when the server answers at once', async () => {
    const bench = makeBench()
    bench.answerAll(200, '{}')
    const outcomes = sendFrom(bench)
    // Checked before the first await: a continuation run inside send would already have filled the
    // array here.
    expect(outcomes).toEqual([])
    await settle()
    expect(outcomes).toHaveLength(1)
  })

  it('ends every request of a cancelled canceller once, as a transport failure, after cancel returns', async () => {
    const bench = makeBench()
    const canceller = bench.http.canceller()
    expect(canceller.cancelled).toBe(false)
    const first = sendFrom(bench, { canceller })
    const second = sendFrom(bench, { canceller })
    canceller.cancel()
    expect(canceller.cancelled).toBe(true)
    // Cancelling must not call back synchronously either; both failures arrive only once the
    // caller has finished its own step.
    expect([first, second]).toEqual([[], []])
    await settle()
    // Late answers to both cancelled requests: neither may add a second outcome to the failure
    // already delivered.
    bench.answer(200, '{}')
    bench.answer(200, '{}')
    await settle()
    for (const outcomes of [first, second]) expect(outcomes).toEqual([{ failure: expect.objectContaining({ status: 0, text: '' }) }])
  })

  it('ends a request sent with a canceller already cancelled as a transport failure', async () => {
    const bench = makeBench()
    const canceller = bench.http.canceller()
    canceller.cancel()
    const outcomes = sendFrom(bench, { canceller })
    await settle()
    expect(outcomes).toEqual([{ failure: expect.objectContaining({ status: 0, text: '' }) }])
  })

  it('lets a canceller of another client cancel nothing, and leaves requests of other cancellers alone', async () => {
    const bench = makeBench()
    // Comes from a second bench of the same kind, so it belongs to another client instance.
    const foreign: Canceller = makeBench().http.canceller()
    const own = bench.http.canceller()
    const withForeign = sendFrom(bench, { canceller: foreign })
    const withOther = sendFrom(bench, { canceller: bench.http.canceller() })
    foreign.cancel()
    own.cancel()
    // The two bodies differ so that a swapped reply would show: "a" belongs to the first request
    // and "b" to the second.
    bench.answer(200, '"a"')
    bench.answer(200, '"b"')
    await settle()
    expect([withForeign, withOther]).toEqual([
      [{ reply: { status: 200, text: '"a"', json: 'a' } }],
      [{ reply: { status: 200, text: '"b"', json: 'b' } }],
    ])
  })
})
