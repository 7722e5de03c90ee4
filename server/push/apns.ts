/*
 * Sends a message to one iOS phone through Apple's HTTP/2 service and sorts the answer into sent,
 * invalid or failed. `send` hands the message to `post`, which takes the session from `connection`
 * and the signed token from `providerToken`. Both are made when first needed and shared by later
 * messages. Errors on the way become a failed `Delivery`, so a caller reads the result instead of
 * catching.
 */
import { type ClientHttp2Session, connect, constants } from 'node:http2'
import type { PushMessage } from '../../protocol/push.ts'
import type { ApnsKey } from '../settings.ts'
import { type Delivery, failed, type NativeSender, SEND_TIMEOUT_MS, TIME_TO_LIVE_S } from './delivery.ts'
import { signedJwt } from './jwt.ts'

export const APNS_ORIGINS = { production: 'https://api.push.apple.com', sandbox: 'https://api.sandbox.push.apple.com' }
/** Apple takes a provider token for an hour and refuses one renewed more often than every 20 minutes. */
const PROVIDER_TOKEN_MS = 40 * 60_000

/** Apple's answers that mean the token is no phone's (any more). */
const GONE_REASONS = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic'])

/** Apple's push service over HTTP/2, with token-based authentication: the iOS phones' push service. */
export class ApnsSender implements NativeSender {
  private session: ClientHttp2Session | undefined
  private provider: { token: string; madeAt: number } | undefined

  /**
   * `clock` gives milliseconds: it is divided by 1000 wherever Apple expects seconds.
   */
  constructor(
    private readonly key: ApnsKey,
    private readonly clock: () => number,
    private readonly origin = key.sandbox ? APNS_ORIGINS.sandbox : APNS_ORIGINS.production,
  ) {}

  private providerToken(): string {
    const now = this.clock()
    // A token made at 0 is still used at 2,399,999 ms and replaced from 2,400,000 ms on, between
    // Apple's two limits.
    if (!this.provider || now - this.provider.madeAt >= PROVIDER_TOKEN_MS) {
      const token = signedJwt(
        { alg: 'ES256', kid: this.key.keyId },
        { iss: this.key.teamId, iat: Math.floor(now / 1000) },
        this.key.privateKey,
      )
      this.provider = { token, madeAt: now }
    }
    return this.provider.token
  }

  /** One connection for every message; one that fails or is told to go away is opened anew next time. */
  private connection(): ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session
    const session = connect(this.origin)
    const forget = () => {
      // A late event of an old session must not drop the one that replaced it.
      if (this.session === session) this.session = undefined
    }
    // Without a listener, an 'error' event would be thrown as an uncaught exception.
    session.on('error', forget)
    session.on('goaway', forget)
    session.on('close', forget)
    this.session = session
    return session
  }

  async send(token: string, message: PushMessage): Promise<Delivery> {
    try {
      const { status, body } = await this.post(token, message)
      if (status === 200) return { result: 'sent' }
      const reason = ((): string => {
        try {
          return String((JSON.parse(body) as { reason?: unknown }).reason ?? '')
        } catch {
          // An empty body or one that is not JSON leaves no reason, and the status alone decides.
          return ''
        }
      })()
      // A provider token Apple no longer takes is made anew next time.
      if (reason === 'ExpiredProviderToken') this.provider = undefined
      // Either sign is enough: a 400 with BadDeviceToken is invalid, and so is a 410 without a
      // reason, reported as '410'. Another 400 is only failed, so the token is not given up.
      if (status === 410 || GONE_REASONS.has(reason)) return { result: 'invalid', reason: reason || String(status) }
      return { result: 'failed', reason: `APNs answered ${status}${reason ? ' ' + reason : ''}` }
    } catch (error) {
      return failed(error)
    }
  }

  private post(token: string, message: PushMessage): Promise<{ status: number; body: string }> {
    const payload = JSON.stringify({
      aps: { alert: { title: message.Title, body: message.Text }, sound: 'default', 'mutable-content': 1 },
      ...message,
    })
    return new Promise((resolve, reject) => {
      // Made inside the promise, so a throw while connecting or signing rejects it and reaches the
      // catch in `send`. The expiration is in seconds: a clock at 1,000,000 ms gives 1000 + 86,400
      // = 87,400.
      const request = this.connection().request({
        ':method': 'POST',
        ':path': `/3/device/${token}`,
        authorization: `bearer ${this.providerToken()}`,
        'apns-topic': this.key.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(this.clock() / 1000) + TIME_TO_LIVE_S),
        'content-type': 'application/json',
      })
      let status = 0
      const chunks: Buffer[] = []
      request.setTimeout(SEND_TIMEOUT_MS, () => {
        // Cancels this request's stream alone; the session stays open for the other messages.
        // Whatever the stream emits afterwards has no effect on a promise already rejected.
        request.close(constants.NGHTTP2_CANCEL)
        reject(new Error('APNs did not answer in time'))
      })
      request.on('response', (headers) => {
        status = Number(headers[':status'])
      })
      request.on('data', (chunk: Buffer) => chunks.push(chunk))
      // The chunks are joined before decoding, so a character split between two of them survives.
      request.on('end', () => resolve({ status, body: Buffer.concat(chunks).toString('utf8') }))
      request.on('error', reject)
      request.end(payload)
    })
  }

  close(): void {
    // Lets requests under way finish. A later `send` would open a new session.
    this.session?.close()
    this.session = undefined
  }
}
