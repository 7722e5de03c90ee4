import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { ORGANISER_ERRORS } from '../../../protocol/organiser.ts'
import type { OrganiserAttempts } from '../../accounts/limits.ts'
import type { OneClickCode } from '../../accounts/one-click-code.ts'
import { ApiError } from '../../errors.ts'
import type { OrganiserSession, Store } from '../../store/store.ts'
import type { ClientInfo } from '../context.ts'
import type { HttpRequest } from '../request.ts'

export const SESSION_COOKIE = 'organiser_session'
const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000

const digest = (text: string): Buffer => createHash('sha256').update(text).digest()
/** Compares digests, so neither the length nor the content of the secret leaks through timing. */
const sameSecret = (a: string, b: string): boolean => timingSafeEqual(digest(a), digest(b))
/** A session is stored under its secret's hash: who reads the database cannot sign in with it. */
const idHash = (id: string): string => digest(id).toString('base64url')

function cookieValue(request: HttpRequest, name: string): string | undefined {
  for (const part of (request.header('cookie') ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=')
    if (key === name) return rest.join('=')
  }
  return undefined
}

/** The name an organiser gives at sign-in, as the history shows it: one line, at most 60 characters. */
const organiserName = (name: unknown): string =>
  typeof name === 'string'
    ? name
        .replace(/\p{Cf}+/gu, '')
        .replace(/[\p{Cc}\s]+/gu, ' ')
        .trim()
        .slice(0, 60)
    : ''

/**
 * Organiser sessions, kept in the store, so any instance on the database knows them and a restart
 * keeps the organiser signed in. Every session starts with the organiser's password, wherever the
 * request comes from, and every change carries its CSRF token: a web page open in the organiser's
 * browser must not be able to change the event.
 */
export class Sessions {
  constructor(
    private readonly store: Pick<Store, 'addSession' | 'findSession' | 'endSession'>,
    private readonly password: string,
    private readonly secureCookie: boolean,
    private readonly attempts: OrganiserAttempts,
    private readonly clock: () => number,
    private readonly oneClick?: OneClickCode,
  ) {}

  async signIn(password: unknown, name: unknown, client: ClientInfo): Promise<{ cookie: string; csrfToken: string }> {
    await this.attempts.check(client.address)
    if (typeof password !== 'string' || !(sameSecret(password, this.password) || this.oneClick?.consume(password))) {
      await this.attempts.failed(client.address)
      throw new ApiError(ORGANISER_ERRORS.WRONG_PASSWORD, 401, 'Contraseña incorrecta.')
    }
    const id = randomBytes(32).toString('base64url')
    const csrfToken = randomBytes(32).toString('base64url')
    await this.store.addSession({ idHash: idHash(id), csrfToken, expiresAt: this.clock() + SESSION_LIFETIME_MS, name: organiserName(name) })
    return { cookie: this.cookie(id, SESSION_LIFETIME_MS / 1000), csrfToken }
  }

  /** The session of the request, or undefined. */
  async current(request: HttpRequest): Promise<OrganiserSession | undefined> {
    const id = cookieValue(request, SESSION_COOKIE)
    return id ? this.store.findSession(idHash(id), this.clock()) : undefined
  }

  /** Demands a session, and for every change its CSRF token in the X-CSRF-Token header. */
  async authorise(request: HttpRequest): Promise<OrganiserSession> {
    const found = await this.current(request)
    if (!found) throw new ApiError(ORGANISER_ERRORS.NOT_SIGNED_IN, 401, 'Inicie sesión como organizador.')
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const token = request.header('x-csrf-token') ?? ''
      if (!sameSecret(token, found.csrfToken))
        throw new ApiError(ORGANISER_ERRORS.BAD_CSRF_TOKEN, 403, 'Falta el código de seguridad de la sesión: vuelva a cargar la consola.')
    }
    return found
  }

  async signOut(session: OrganiserSession): Promise<string> {
    await this.store.endSession(session.idHash)
    return this.cookie('', 0)
  }

  private cookie(value: string, maxAge: number): string {
    return `${SESSION_COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${this.secureCookie ? '; Secure' : ''}`
  }
}
