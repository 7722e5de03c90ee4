import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import { NOTIFICATIONS_LOCATION, notificationFor } from './notification.ts'
import { PICTURE_CACHE, pictureFitsCache } from './picture-cache.ts'

/** The few service-worker types used here; the project's type library is the page's, not a worker's. */
interface WorkerEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface PushEvent extends WorkerEvent {
  data: { text(): string } | null
}
interface NotificationEvent extends WorkerEvent {
  notification: Notification
}
interface WindowClient {
  url: string
  focus(): Promise<WindowClient>
  postMessage(message: unknown): void
}
interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
  registration: ServiceWorkerRegistration
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>
    openWindow(url: string): Promise<unknown>
  }
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void
}

const sw = self as unknown as WorkerScope

// A new version waits until every page of the old one has closed: it takes over at the next start, never mid-screen.
clientsClaim()
cleanupOutdatedCaches()
// Workbox writes the list of the build's files where the literal `self.__WB_MANIFEST` stands.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST)
// Only the app's own page opens from the cache: the organiser's console, the hall screen and the reset page share the origin.
const scopePath = new URL(sw.registration.scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [new RegExp(`^${scopePath}(index\\.html)?$`)] }))

// Pictures of the record, kept as they are shown: shown from the cache at once, and fetched again behind it, so a
// picture the organiser replaced shows from the next visit on. The content record itself is not routed: it always goes to the network.
registerRoute(
  ({ request, url }) => request.destination === 'image' && url.protocol.startsWith('http'),
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE.name,
    plugins: [
      { cacheWillUpdate: async ({ response }) => ((await pictureFitsCache(response)) ? response : null) },
      new ExpirationPlugin({ maxEntries: PICTURE_CACHE.maxEntries, maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds, purgeOnQuotaError: true }),
    ],
  }),
)

sw.addEventListener('push', (event) => {
  const shown = notificationFor(event.data?.text(), new URL('icons/icon-192.png', sw.registration.scope).href)
  event.waitUntil(sw.registration.showNotification(shown.title, shown.options))
})

sw.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const address = new URL(NOTIFICATIONS_LOCATION, sw.registration.scope).href
  event.waitUntil(
    sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (open) => {
      const client = open[0]
      if (!client) return sw.clients.openWindow(address)
      client.postMessage({ open: 'notifications' })
      return client.focus()
    }),
  )
})
