import { isObject, type JsonObject } from '../protocol/json.ts'
import { numberIn, objectOf, objectsIn, textIn } from './narrow.ts'

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>

/** A refusal of the API, with its stable code and a Spanish message that can be shown as it is. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** One fault of a record at its member path, e.g. "Speakers[2].Name". */
export interface RecordFault {
  path: string
  message: string
}

/** The server refused a record; each fault names its member. */
export class RecordRejected extends Error {
  constructor(readonly faults: RecordFault[]) {
    super('El contenido tiene errores.')
  }
}

export interface HistoryEntry {
  id: number
  version: string
  publishedAt: number
}
export interface TriviaAnswer {
  optionId: string
  text: string
  votes: number
}
export interface TriviaResult {
  id: string
  title: string
  openedAt: number
  closedAt: number | null
  total: number
  answers: TriviaAnswer[]
}
export interface Uploaded {
  path: string
  address: string
}

const NETWORK = new ApiFailure(0, 'network', 'No se pudo conectar con el servidor. Revise la conexión y vuelva a intentar.')

function failureOf(status: number, body: unknown): ApiFailure {
  const error = objectOf(objectOf(body).error)
  const message = textIn(error.message) || `El servidor respondió con un error (${status}).`
  return new ApiFailure(status, textIn(error.code) || 'http_' + status, message)
}

const faultsOf = (body: unknown): RecordFault[] =>
  objectsIn(objectOf(body).errors).map((f) => ({ path: textIn(f.path), message: textIn(f.message) }))

export const triviaOf = (t: JsonObject): TriviaResult => ({
  id: textIn(t.id),
  title: textIn(t.title),
  openedAt: numberIn(t.openedAt),
  closedAt: typeof t.closedAt === 'number' ? t.closedAt : null,
  total: numberIn(t.total),
  answers: objectsIn(t.answers).map((a) => ({ optionId: textIn(a.optionId), text: textIn(a.text), votes: numberIn(a.votes) })),
})

/** The organiser API as the console uses it; it keeps the session's forgery token for every change. */
export class ConsoleApi {
  private csrfToken = ''

  constructor(
    private readonly fetch: Fetch,
    private readonly base = '/admin/api/',
  ) {}

  private async call(method: string, path: string, body?: BodyInit, json = true): Promise<unknown> {
    const headers: Record<string, string> = {}
    if (method !== 'GET') headers['X-CSRF-Token'] = this.csrfToken
    if (json && body !== undefined) headers['Content-Type'] = 'application/json'
    let response: Response
    try {
      response = await this.fetch(this.base + path, { method, headers, body, credentials: 'same-origin' })
    } catch {
      throw NETWORK
    }
    let reply: unknown
    try {
      reply = await response.json()
    } catch {
      reply = undefined
    }
    if (response.status === 422 && isObject(reply) && Array.isArray(reply.errors)) throw new RecordRejected(faultsOf(reply))
    if (!response.ok) throw failureOf(response.status, reply)
    return reply
  }

  private send(method: string, path: string, body?: unknown): Promise<unknown> {
    return this.call(method, path, body === undefined ? undefined : JSON.stringify(body))
  }

  async session(): Promise<{ signedIn: boolean; passwordRequired: boolean }> {
    const reply = objectOf(await this.call('GET', 'session'))
    this.csrfToken = textIn(reply.csrfToken)
    return { signedIn: reply.signedIn === true, passwordRequired: reply.passwordRequired !== false }
  }

  async signIn(password: string): Promise<void> {
    const reply = objectOf(await this.send('POST', 'session', { password }))
    this.csrfToken = textIn(reply.csrfToken)
  }

  async signOut(): Promise<void> {
    await this.send('DELETE', 'session')
    this.csrfToken = ''
  }

  async record(): Promise<{ record: JsonObject; liveVersion: string; unpublished: boolean }> {
    const reply = objectOf(await this.call('GET', 'record'))
    return { record: objectOf(reply.record), liveVersion: textIn(reply.liveVersion), unpublished: reply.unpublished === true }
  }

  async saveRecord(record: JsonObject): Promise<void> {
    await this.send('PUT', 'record', record)
  }

  async publish(): Promise<{ version: string }> {
    return { version: textIn(objectOf(await this.send('POST', 'publish')).version) }
  }

  async history(): Promise<HistoryEntry[]> {
    return objectsIn(objectOf(await this.call('GET', 'history')).history).map((h) => ({
      id: numberIn(h.id),
      version: textIn(h.version),
      publishedAt: numberIn(h.publishedAt),
    }))
  }

  async historyRecord(id: number): Promise<JsonObject> {
    return objectOf(objectOf(await this.call('GET', `history/${id}`)).record)
  }

  async restore(id: number): Promise<{ version: string }> {
    return { version: textIn(objectOf(await this.send('POST', `history/${id}/restore`)).version) }
  }

  async sendNotification(title: string, text: string, imageId: string): Promise<{ version: string }> {
    return { version: textIn(objectOf(await this.send('POST', 'notifications', { title, text, imageId })).version) }
  }

  async openTrivia(question: string, answers: string[]): Promise<{ id: string }> {
    return { id: textIn(objectOf(await this.send('POST', 'trivia', { question, answers })).id) }
  }

  async closeTrivia(): Promise<void> {
    await this.send('DELETE', 'trivia')
  }

  async trivias(): Promise<TriviaResult[]> {
    return objectsIn(objectOf(await this.call('GET', 'trivias')).trivias).map(triviaOf)
  }

  async markQuestion(id: number, answered: boolean): Promise<void> {
    await this.send('POST', `questions/${id}/answered`, { answered })
  }

  async phones(): Promise<number> {
    return numberIn(objectOf(await this.call('GET', 'phones')).connected)
  }

  /** A list of results as its rows (`name` is the list's member in the reply). */
  async rows(path: string, name: string): Promise<JsonObject[]> {
    return objectsIn(objectOf(await this.call('GET', path))[name])
  }

  /** The whole reply of a list whose reply carries more than one member (ratings and their averages). */
  async reply(path: string): Promise<JsonObject> {
    return objectOf(await this.call('GET', path))
  }

  async uploadPicture(folder: string, name: string, file: Blob): Promise<Uploaded> {
    const query = new URLSearchParams({ folder, name })
    const reply = objectOf(await this.call('POST', `pictures?${query}`, file, false))
    return { path: textIn(reply.path), address: textIn(reply.address) }
  }
}

export const csvAddress = (path: string, base = '/admin/api/'): string => `${base}${path}?format=csv`
