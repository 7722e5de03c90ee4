/*
 * Turns each action of the console into one HTTP request and its reply into typed data or a thrown
 * error. Requests with a JSON body or a change go through `send`, while reads and picture uploads
 * use `call` directly; `call` adds the headers, runs the fetch and sorts failures. The `read…`
 * functions then shape the raw reply. The session token is the one state kept between requests:
 * `session` and `signIn` store it, so one of them has to succeed before a change can carry it.
 */
import type { JsonObject } from '../protocol/json.ts'
import {
  type ChangesReply,
  CSRF_HEADER,
  type HistoryEntry,
  type LiveOverview,
  type Mail,
  type NotificationRequest,
  ORGANISER_API_BASE,
  type PageRequest,
  type Published,
  type PublishPreview,
  type QuestionStatus,
  type QuestionsReply,
  type RatingsReply,
  type RecordFault,
  type RecordReply,
  type ScreenReply,
  type SentNotification,
  type SessionState,
  type SignInRequest,
  type StoredPicture,
  type SurveyAnswer,
  type TriviaRequest,
  type TriviaResult,
  type Uploaded,
  type User,
} from '../protocol/organiser.ts'
import {
  readChanges,
  readCsrfToken,
  readError,
  readHistory,
  readId,
  readLiveOverview,
  readNotifications,
  readOutbox,
  readPhones,
  readPictures,
  readPublished,
  readPublishPreview,
  readQuestions,
  readRatings,
  readRecordFaults,
  readRecordReply,
  readScreen,
  readSession,
  readSurveyAnswers,
  readTotal,
  readTrivias,
  readUploaded,
  readUsers,
  readVersion,
} from '../protocol/organiser-replies.ts'

/** One page of a list and the size of the whole list. */
export interface Page<T> {
  rows: T[]
  total: number
}

/**
 * Takes the address as a plain string, so a test can pass a small function in place of the
 * browser's fetch.
 */
export type Fetch = (input: string, init?: RequestInit) => Promise<Response>

/** A refusal of the API, with its stable code and a Spanish message that can be shown as it is. */
export class ApiFailure extends Error {
  /**
   * Status 0 means no response came at all. Callers branch on `code`: the console returns to
   * sign-in on 'not_signed_in' or 'bad_csrf_token'.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** The server refused a record; each fault names its member. */
export class RecordRejected extends Error {
  constructor(readonly faults: RecordFault[]) {
    // A general text only; the console builds its own notice from `faults`.
    super('El contenido tiene errores.')
  }
}

/**
 * One shared instance, thrown for every failed fetch, so nobody may alter it.
 */
const NETWORK = new ApiFailure(0, 'network', 'No se pudo conectar con el servidor. Revise la conexión y vuelva a intentar.')

/**
 * `||` and not `??`, so an empty code or message is replaced too. A 502 without a readable error
 * becomes code 'http_502'.
 */
function failureOf(status: number, body: unknown): ApiFailure {
  const error = readError(body)
  return new ApiFailure(status, error?.code || 'http_' + status, error?.message || `El servidor respondió con un error (${status}).`)
}

/** The organiser API as the console uses it; it keeps the session's forgery token for every change. */
export class ConsoleApi {
  /**
   * Empty until a session reply brings a token; changes send the header even then.
   */
  private csrfToken = ''

  /**
   * `base` is joined to paths such as 'session' with nothing between, so it must end in a slash.
   * `fetch` is called as a member of this object: the browser's own function has to come bound or
   * wrapped, or it throws and every call ends as the network failure.
   */
  constructor(
    private readonly fetch: Fetch,
    private readonly base = ORGANISER_API_BASE,
  ) {}

  /**
   * Resolves with the parsed reply of a successful response, still unchecked. Pass `json` as false
   * when the body is not JSON text.
   */
  private async call(method: string, path: string, body?: BodyInit, json = true): Promise<unknown> {
    const headers: Record<string, string> = {}
    if (method !== 'GET') headers[CSRF_HEADER] = this.csrfToken
    if (json && body !== undefined) headers['Content-Type'] = 'application/json'
    let response: Response
    try {
      // Fetch rejects when no response arrives, not on an error status, so the catch below covers
      // connection trouble and the status is judged later.
      response = await this.fetch(this.base + path, { method, headers, body, credentials: 'same-origin' })
    } catch {
      throw NETWORK
    }
    let reply: unknown
    try {
      reply = await response.json()
    } catch {
      // An empty or non-JSON body is no failure in itself; the status decides. A successful reply
      // of this kind resolves as undefined.
      reply = undefined
    }
    // Has to precede the `ok` test, which would turn a 422 into a plain ApiFailure and lose the
    // faults. A 422 without readable faults still falls through to it.
    const faults = response.status === 422 ? readRecordFaults(reply) : undefined
    if (faults) throw new RecordRejected(faults)
    if (!response.ok) throw failureOf(response.status, reply)
    return reply
  }

  /**
   * An undefined body stays undefined, so neither a body nor a Content-Type goes out.
   */
  private send(method: string, path: string, body?: unknown): Promise<unknown> {
    return this.call(method, path, body === undefined ? undefined : JSON.stringify(body))
  }

  /**
   * Keeps the token here and leaves it out of the result. A reply without one clears any earlier
   * token.
   */
  async session(): Promise<Omit<SessionState, 'csrfToken'>> {
    const { signedIn, passwordRequired, csrfToken } = readSession(await this.call('GET', 'session'))
    this.csrfToken = csrfToken ?? ''
    return { signedIn, passwordRequired }
  }

  /**
   * The token changes only once the reply is read; a refused sign-in throws first and leaves the
   * old one.
   */
  async signIn(password: string, name = ''): Promise<void> {
    this.csrfToken = readCsrfToken(await this.send('POST', 'session', { password, name } satisfies SignInRequest))
  }

  /**
   * The DELETE itself needs the token, so it is cleared afterwards; if the request fails, the
   * token stays for another try.
   */
  async signOut(): Promise<void> {
    await this.send('DELETE', 'session')
    this.csrfToken = ''
  }

  async record(): Promise<RecordReply> {
    return readRecordReply(await this.call('GET', 'record'))
  }

  async saveRecord(record: JsonObject): Promise<void> {
    await this.send('PUT', 'record', record)
  }

  /** What publishing `record` would change for the phones. */
  async previewPublish(record: JsonObject): Promise<PublishPreview> {
    return readPublishPreview(await this.send('POST', 'record/changes', record))
  }

  async publish(): Promise<Published> {
    return readPublished(await this.send('POST', 'publish'))
  }

  async history(): Promise<HistoryEntry[]> {
    return readHistory(await this.call('GET', 'history'))
  }

  /** What version `id` changed from version `from`, or from the one published before it. */
  async changes(id: number, from?: number): Promise<ChangesReply> {
    // Compared with undefined, so a `from` of 0 is still sent. `changes(7, 5)` asks for
    // 'history/7/changes?from=5'.
    return readChanges(await this.call('GET', `history/${id}/changes${from === undefined ? '' : `?from=${from}`}`))
  }

  async restore(id: number): Promise<Published> {
    return readPublished(await this.send('POST', `history/${id}/restore`))
  }

  async sendNotification(notification: NotificationRequest): Promise<{ version: string }> {
    return { version: readVersion(await this.send('POST', 'notifications', notification)) }
  }

  async notifications(page: PageRequest): Promise<Page<SentNotification>> {
    return this.page('notifications', page, readNotifications)
  }

  /** One page of a list, with the number of rows of the whole list. */
  private async page<T>(path: string, { limit, offset }: PageRequest, read: (reply: unknown) => T[]): Promise<Page<T>> {
    const reply = await this.call('GET', `${path}?limit=${limit}&offset=${offset}`)
    // Rows and total are read from the same reply, so they describe the list at one moment.
    return { rows: read(reply), total: readTotal(reply) }
  }

  async openTrivia(trivia: TriviaRequest): Promise<{ id: string }> {
    return { id: readId(await this.send('POST', 'trivia', trivia)) }
  }

  async closeTrivia(): Promise<void> {
    await this.send('DELETE', 'trivia')
  }

  async trivias(): Promise<TriviaResult[]> {
    return readTrivias(await this.call('GET', 'trivias'))
  }

  /** One page of the questions, newest first, with how many there are in all. */
  async questions(page: { limit?: number; offset?: number; status?: QuestionStatus } = {}): Promise<QuestionsReply> {
    // Leave an unused filter out of `page`: a member present but undefined would be sent as the
    // text 'undefined'. `{ limit: 20 }` gives 'limit=20'.
    const query = new URLSearchParams(Object.entries(page).map(([k, v]) => [k, String(v)]))
    return readQuestions(await this.call('GET', `questions${query.size > 0 ? '?' + query : ''}`))
  }

  async markQuestion(id: number, answered: boolean): Promise<void> {
    await this.send('POST', `questions/${id}/answered`, { answered })
  }

  async moderate(id: number, status: QuestionStatus): Promise<void> {
    await this.send('POST', `questions/${id}/status`, { status })
  }

  /**
   * `id` goes in the path and `into` in the body; swapping them reverses the merge.
   */
  async mergeQuestion(id: number, into: number): Promise<void> {
    await this.send('POST', `questions/${id}/merge`, { into })
  }

  /** What the live page shows; with `since`, only the questions changed after that change number. */
  async live(since?: number): Promise<LiveOverview> {
    return readLiveOverview(await this.call('GET', since === undefined ? 'live' : `live?since=${since}`))
  }

  async showResults(triviaId: string, shown: boolean): Promise<void> {
    // Encoded so that a slash in the identifier does not split the path: 'a/b' gives
    // 'trivias/a%2Fb/results'.
    await this.send('POST', `trivias/${encodeURIComponent(triviaId)}/results`, { shown })
  }

  /** The vote's counts on the hall's screen, or off it; the phones are not told. */
  async showScreenResults(triviaId: string, shown: boolean): Promise<void> {
    await this.send('POST', `trivias/${encodeURIComponent(triviaId)}/screen`, { shown })
  }

  async screen(): Promise<ScreenReply> {
    return readScreen(await this.call('GET', 'screen'))
  }

  /**
   * Null is sent as `{"questionId":null}`, since JSON keeps null members.
   */
  async chooseScreenQuestion(questionId: number | null): Promise<void> {
    await this.send('PUT', 'screen', { questionId })
  }

  async surveyAnswers(page: PageRequest): Promise<Page<SurveyAnswer>> {
    return this.page('survey-answers', page, readSurveyAnswers)
  }

  /**
   * Does not use `page`, because its reader returns the whole reply and not just rows and a total.
   */
  async ratings({ limit, offset }: PageRequest): Promise<RatingsReply> {
    return readRatings(await this.call('GET', `ratings?limit=${limit}&offset=${offset}`))
  }

  async users(page: PageRequest): Promise<Page<User>> {
    return this.page('users', page, readUsers)
  }

  async outbox(page: PageRequest): Promise<Page<Mail>> {
    return this.page('outbox', page, readOutbox)
  }

  async phones(): Promise<number> {
    return readPhones(await this.call('GET', 'phones'))
  }

  async pictures(folder: string): Promise<StoredPicture[]> {
    return readPictures(await this.call('GET', `pictures?${new URLSearchParams({ folder })}`))
  }

  async uploadPicture(folder: string, name: string, file: Blob): Promise<Uploaded> {
    const query = new URLSearchParams({ folder, name })
    // Calls `call` directly because `send` would stringify the Blob and lose its bytes; false
    // keeps the JSON content type off.
    return readUploaded(await this.call('POST', `pictures?${query}`, file, false))
  }
}

/** The address of a result as a file to download: CSV (its main table) or XLSX (every table). */
export const exportAddress = (path: string, format: 'csv' | 'xlsx', base = ORGANISER_API_BASE): string => `${base}${path}?format=${format}`
