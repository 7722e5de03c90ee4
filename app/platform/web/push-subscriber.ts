/*
 * Subscribes the browser to push and hands the subscription over as plain JSON, or the failure as
 * text.
 */
import { errorText } from '../../../common/error-text.ts'
import type { PushSubscriber } from '../types.ts'

/** Web Push through the service worker's registration; absent where the browser has no push. */
export function webPushSubscriber(win: Window): PushSubscriber | undefined {
  const container = win.navigator.serviceWorker
  if (!container || !('PushManager' in win)) return undefined
  return {
    subscribe(serverKey, onSubscribed, onError) {
      // The key arrives in URL-safe base64, so "-_" becomes "+/" before atob turns it into bytes.
      // A key that cannot be decoded rejects the chain and also ends in onError.
      container.ready
        .then((registration) =>
          registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: Uint8Array.from(atob(serverKey.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)),
          }),
        )
        .then(
          (subscription) => onSubscribed(subscription.toJSON()),
          (error: unknown) => onError(errorText(error)),
        )
    },
  }
}
