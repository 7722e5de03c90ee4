import type { PushMessage } from '../../protocol/push.ts'
import type { ServiceAccount } from '../settings.ts'
import { type Delivery, failed, type NativeSender, SEND_TIMEOUT_MS, TIME_TO_LIVE_S } from './delivery.ts'
import { signedJwt } from './jwt.ts'

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
export const FCM_ORIGIN = 'https://fcm.googleapis.com'
/** An access token is asked for again this long before it runs out. */
const RENEW_BEFORE_MS = 5 * 60_000

interface FcmError {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] }
}

/**
 * Whether an error names the token itself: Google's "not registered", or its "invalid argument"
 * when the message says the token is what is wrong (a payload at fault says so otherwise).
 */
function tokenRefused(body: FcmError): string | undefined {
  const codes = [body.error?.status, ...(body.error?.details ?? []).map((d) => d.errorCode)]
  if (codes.includes('UNREGISTERED')) return 'UNREGISTERED'
  if (codes.includes('INVALID_ARGUMENT') && /registration token/i.test(body.error?.message ?? '')) return 'INVALID_ARGUMENT'
  return undefined
}

/** Firebase Cloud Messaging's HTTP v1 API: the Android phones' push service. */
export class FcmSender implements NativeSender {
  private access: { token: string; until: number } | undefined
  private asking: Promise<string> | undefined

  constructor(
    private readonly account: ServiceAccount,
    private readonly clock: () => number,
    private readonly origin = FCM_ORIGIN,
  ) {}

  /** One access token for every message until it is about to run out, asked for once however many messages wait for it. */
  private accessToken(): Promise<string> {
    if (this.access && this.access.until > this.clock()) return Promise.resolve(this.access.token)
    this.asking ??= this.askForAccess()
      .then((access) => {
        this.access = access
        return access.token
      })
      .finally(() => {
        this.asking = undefined
      })
    return this.asking
  }

  private async askForAccess(): Promise<{ token: string; until: number }> {
    const now = this.clock()
    const iat = Math.floor(now / 1000)
    const assertion = signedJwt(
      { alg: 'RS256' },
      { iss: this.account.clientEmail, scope: SCOPE, aud: this.account.tokenUri, iat, exp: iat + 3600 },
      this.account.privateKey,
    )
    const reply = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      redirect: 'error',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    })
    const body = (await reply.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown }
    if (!reply.ok || typeof body.access_token !== 'string') throw new Error(`the token service answered ${reply.status}`)
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000
    return { token: body.access_token, until: now + lifetimeMs - RENEW_BEFORE_MS }
  }

  async send(token: string, message: PushMessage): Promise<Delivery> {
    try {
      const access = await this.accessToken()
      const notification = { title: message.Title, body: message.Text, ...(message.Image ? { image: message.Image } : {}) }
      const reply = await fetch(`${this.origin}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: { token, notification, data: { ...message }, android: { priority: 'high', ttl: `${TIME_TO_LIVE_S}s` } },
        }),
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      })
      if (reply.ok) return { result: 'sent' }
      // An access token the service no longer takes is asked for anew next time.
      if (reply.status === 401) this.access = undefined
      const refused = tokenRefused((await reply.json().catch(() => ({}))) as FcmError)
      return refused ? { result: 'invalid', reason: refused } : { result: 'failed', reason: `FCM answered ${reply.status}` }
    } catch (error) {
      return failed(error)
    }
  }

  close(): void {}
}
