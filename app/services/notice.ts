/** The content-changed notice: the one channel from the content pipeline to the screens. */
export const CONFIG_NOTICE = 'rootScope:config'
export const CONFIG_PAYLOAD = 'new-config-available'

export interface Subscription {
  unsubscribe(): void
}

export interface ConfigNotice {
  /** Subscribers run in subscription order. */
  subscribe(listener: (payload: string) => void): Subscription
  publish(): void
}

export function createConfigNotice(onError: (error: unknown) => void): ConfigNotice {
  const listeners = new Set<{ run: (payload: string) => void }>()
  return {
    subscribe(run) {
      const entry = { run }
      listeners.add(entry)
      return { unsubscribe: () => void listeners.delete(entry) }
    },
    publish() {
      // A snapshot, so a subscriber that unsubscribes or subscribes another does not upset this round.
      for (const entry of [...listeners]) {
        if (!listeners.has(entry)) continue
        try {
          entry.run(CONFIG_PAYLOAD)
        } catch (error) {
          onError(error)
        }
      }
    },
  }
}

/** Subscriptions held together, so a screen releases all of them in one place. */
export class Subscriptions {
  private held: Subscription[] = []

  add(subscription: Subscription): void {
    this.held.push(subscription)
  }

  release(): void {
    for (const s of this.held.splice(0)) s.unsubscribe()
  }
}
