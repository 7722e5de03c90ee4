import type { PushMessage } from '../../protocol/push.ts'
import type { DevicePlatform, DeviceTokenRow } from '../store/store.ts'
import { type Delivery, IN_FLIGHT, type NativeSender } from './delivery.ts'
import { type DeviceTokens, readDeviceToken } from './device-tokens.ts'
import type { PushOutcome } from './push-service.ts'

export interface NativePushDeps {
  tokens: DeviceTokens
  /** Each platform's push service, where its settings are given. */
  senders: Partial<Record<DevicePlatform, NativeSender>>
  clock: () => number
  log: (line: string) => void
}

/** Push to the store apps through their platforms' own services. */
export class NativePush {
  constructor(private readonly deps: NativePushDeps) {}

  /** Checks and keeps a store app's token; throws an `ApiError` for one that is not acceptable. */
  async register(body: unknown): Promise<void> {
    await this.deps.tokens.save(readDeviceToken(body, this.deps.clock()))
  }

  /** Sends the message to every token kept; the tokens a service says are no phone's are dropped. */
  async notify(message: PushMessage): Promise<PushOutcome> {
    const outcome: PushOutcome = { sent: 0, gone: 0, failed: 0 }
    const rows = await this.deps.tokens.list()
    const gone: string[] = []
    const reasons = new Set<string>()
    const sendOne = async (row: DeviceTokenRow) => {
      const sender = this.deps.senders[row.platform]
      const delivery: Delivery = sender
        ? await sender.send(row.token, message)
        : { result: 'failed', reason: `no push service is set up for ${row.platform}` }
      if (delivery.result === 'sent') outcome.sent++
      else if (delivery.result === 'invalid') {
        outcome.gone++
        gone.push(row.token)
      } else {
        outcome.failed++
        reasons.add(delivery.reason)
      }
    }
    try {
      for (let i = 0; i < rows.length; i += IN_FLIGHT) await Promise.all(rows.slice(i, i + IN_FLIGHT).map(sendOne))
    } finally {
      for (const sender of Object.values(this.deps.senders)) sender.close()
    }
    if (gone.length > 0) await this.deps.tokens.remove(gone)
    // The tokens are the phones'; only why sending failed goes to the log.
    for (const reason of reasons) this.deps.log(`native push failed: ${reason}`)
    return outcome
  }
}
