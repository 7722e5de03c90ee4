import { parseJson } from '../../../protocol/json.ts'
import type { Canceller, Http, HttpFailure, HttpReply, HttpRequest } from '../types.ts'

/** A request the app sent, with its exact body and headers, still open until answered. */
export interface RecordedRequest extends HttpRequest {
  answered: boolean
  /** Answers with a status (2xx and 304 reach the reply continuation) and a body. */
  respond(status: number, body: string): void
  /** Answers with a JSON value as body, status 200. */
  reply(value: unknown): void
  /** Ends like a transport failure: no answer at all. */
  fail(): void
}

export type Responder = (request: RecordedRequest) => void

/**
 * Scripted HTTP: every request is recorded; a responder registered for its URL answers it on a
 * later microtask (never inside `send`), and requests without one stay open for the test.
 */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = []
  private readonly routes: { match: (url: string) => boolean; responder: Responder }[] = []
  /** When set, `send` throws this error: the request cannot be sent at all. */
  sendError: Error | undefined

  on(url: string | RegExp | ((url: string) => boolean), responder: Responder): void {
    const match = typeof url === 'string' ? (u: string) => u === url : url instanceof RegExp ? (u: string) => url.test(u) : url
    this.routes.unshift({ match, responder })
  }

  /** Replies to every request for the URL with the JSON value. */
  replyWith(url: string | RegExp, value: unknown): void {
    this.on(url, (r) => r.reply(value))
  }

  /** Every request for the URL fails at transport level. */
  failWith(url: string | RegExp, status = 0): void {
    this.on(url, (r) => (status ? r.respond(status, '') : r.fail()))
  }

  /** What each canceller made here ends when cancelled. */
  private readonly cancelListeners = new WeakMap<Canceller, (() => void)[]>()

  canceller(): Canceller {
    const listeners: (() => void)[] = []
    const c = {
      cancelled: false,
      cancel() {
        c.cancelled = true
        for (const l of listeners.splice(0)) l()
      },
    }
    this.cancelListeners.set(c, listeners)
    return c
  }

  send(request: HttpRequest, onReply: (reply: HttpReply) => void, onFailure: (failure: HttpFailure) => void): void {
    if (this.sendError) throw this.sendError
    const settle = (action: () => void) => {
      if (recorded.answered) return
      recorded.answered = true
      action()
    }
    const failure = (status: number, text: string): HttpFailure => ({ status, statusText: status ? 'Error' : '', text })
    const recorded: RecordedRequest = {
      ...request,
      answered: false,
      respond: (status, body) =>
        settle(() =>
          (status >= 200 && status < 300) || status === 304
            ? onReply({ status, text: body, json: body === '' ? undefined : parseJson(body) })
            : onFailure(failure(status, body)),
        ),
      reply: (value) => recorded.respond(200, typeof value === 'string' ? value : JSON.stringify(value)),
      fail: () => settle(() => onFailure(failure(0, ''))),
    }
    this.requests.push(recorded)
    // As fetch does, a cancel ends the request at once, and its failure runs after `cancel` returns.
    const cancelled = () => {
      if (recorded.answered) return
      recorded.answered = true
      queueMicrotask(() => onFailure(failure(0, '')))
    }
    const canceller = request.canceller
    if (canceller?.cancelled) cancelled()
    else if (canceller) this.cancelListeners.get(canceller)?.push(cancelled)
    const route = this.routes.find((r) => r.match(request.url))
    if (route)
      queueMicrotask(() => {
        if (!recorded.answered) route.responder(recorded)
      })
  }

  /** Requests to a URL, in the order sent. */
  to(url: string | RegExp): RecordedRequest[] {
    return this.requests.filter((r) => (typeof url === 'string' ? r.url === url : url.test(r.url)))
  }

  open(): RecordedRequest[] {
    return this.requests.filter((r) => !r.answered)
  }
}
