import webpush from 'web-push'
import type { PushMessage } from '../../protocol/push.ts'
import type { KeptSubscription, Store } from '../store/store.ts'
import { IN_FLIGHT, SEND_TIMEOUT_MS, TIME_TO_LIVE_S } from './delivery.ts'
import { isPushServiceEndpoint, readEndpoint, readSubscription } from './subscription.ts'

/** Notifications in a row a subscription may fail to take before it is dropped: a phone gone for good, or a bad key. */
export const FAILURES_BEFORE_DROP = 5
/** A delivery is written down only when it forgives failures, or at most this often: a hall's notification costs no write per phone. */
const MARK_USED_EVERY_MS = 24 * 60 * 60 * 1000

export interface PushDeps {
  store: Store
  clock: () => number
  log: (line: string) => void
  /** The server's public address: the contact the push services see. */
  publicUrl: string
  /** Subscriptions kept at most. */
  maxSubscriptions: number
  /** Which subscription addresses the server will post to; the browsers' push services unless a test says otherwise. */
  allowEndpoint?: (url: URL) => boolean
}

export interface PushOutcome {
  sent: number
  /** Subscriptions the push service no longer knows, now removed. */
  gone: number
  failed: number
}

/** The VAPID contact: the server's address when it is https, else its operator's conventional mailbox. */
function contactOf(publicUrl: string): string {
  const url = new URL(publicUrl)
  return url.protocol === 'https:' ? url.origin : `mailto:webmaster@${url.hostname}`
}

/**
 * Web Push to the phones that subscribed: the server's key pair is made at its first start and kept
 * in the store, so the subscriptions made with it stay valid across restarts.
 */
export class PushService {
  private constructor(
    private readonly deps: PushDeps,
    private readonly keys: { publicKey: string; privateKey: string },
    private readonly allow: (url: URL) => boolean,
  ) {}

  static async open(deps: PushDeps): Promise<PushService> {
    const keys = await deps.store.pushKeys(webpush.generateVAPIDKeys())
    return new PushService(deps, keys, deps.allowEndpoint ?? isPushServiceEndpoint)
  }

  /** The key a phone subscribes with (the application server key). */
  get publicKey(): string {
    return this.keys.publicKey
  }

  /** Checks and keeps a phone's subscription, with the account signed in on it; throws an `ApiError` for one that is not acceptable. */
  async subscribe(body: unknown, owner: string | null = null): Promise<void> {
    const subscription = readSubscription(body, this.allow, this.deps.clock())
    await this.deps.store.addPushSubscription(subscription, owner, this.deps.maxSubscriptions)
  }

  /** Forgets the subscription of an endpoint; one not kept is no error. */
  async unsubscribe(body: unknown): Promise<void> {
    await this.deps.store.removePushSubscription(readEndpoint(body, this.allow))
  }

  /** Sends the message to every subscribed phone; resolves once every push service has answered. */
  async notify(message: PushMessage): Promise<PushOutcome> {
    const payload = JSON.stringify(message)
    const outcome: PushOutcome = { sent: 0, gone: 0, failed: 0 }
    const subscriptions = await this.deps.store.pushSubscriptions()
    for (let i = 0; i < subscriptions.length; i += IN_FLIGHT) {
      await Promise.all(subscriptions.slice(i, i + IN_FLIGHT).map((s) => this.sendOne(s, payload, outcome)))
    }
    return outcome
  }

  private async sendOne(subscription: KeptSubscription, payload: string, outcome: PushOutcome): Promise<void> {
    try {
      // A subscription kept from an earlier run is checked again: the list of services may have changed.
      if (!this.allow(new URL(subscription.endpoint))) throw new Error('address not allowed')
      const request = webpush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        payload,
        {
          vapidDetails: { subject: contactOf(this.deps.publicUrl), ...this.keys },
          TTL: TIME_TO_LIVE_S,
          contentEncoding: 'aes128gcm',
        },
      )
      const reply = await fetch(request.endpoint, {
        method: 'POST',
        headers: request.headers,
        body: new Uint8Array(request.body),
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      })
      if (reply.ok) {
        outcome.sent++
        const now = this.deps.clock()
        if (subscription.failures > 0 || now - subscription.usedAt >= MARK_USED_EVERY_MS)
          await this.deps.store.pushDelivered(subscription.endpoint, now)
        return
      }
      if (reply.status === 404 || reply.status === 410) {
        outcome.gone++
        await this.deps.store.removePushSubscription(subscription.endpoint)
        return
      }
      throw new Error(`push service answered ${reply.status}`)
    } catch (error) {
      outcome.failed++
      // The address is the phone's; only its service's host goes to the log.
      this.deps.log(`push to ${hostOf(subscription.endpoint)} failed: ${error instanceof Error ? error.message : String(error)}`)
      await this.deps.store
        .pushFailed(subscription.endpoint, FAILURES_BEFORE_DROP)
        .catch((failure: unknown) => this.deps.log(`push failure not counted: ${String(failure)}`))
    }
  }
}

const hostOf = (endpoint: string): string => {
  try {
    return new URL(endpoint).host
  } catch {
    return '(invalid address)'
  }
}
