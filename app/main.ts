import { startApp } from './app.ts'
import type { BuildSettings } from './build-settings.ts'
import { createWebPlatform } from './platform/web/platform.ts'
import { registerServiceWorker } from './platform/web/service-worker.ts'

declare const __BUILD_SETTINGS__: BuildSettings
declare const __APP_VERSION__: string
declare const __BUILT_AT__: number

/** The store app's web view announces itself before any page script runs. */
const native = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true

const startOnWeb = (root: HTMLElement) =>
  startApp(createWebPlatform(window, __APP_VERSION__, __BUILT_AT__), root, __BUILD_SETTINGS__, {
    origin: location.origin,
    hostname: location.hostname,
    secure: location.protocol === 'https:',
  })

const root = document.getElementById('app')
if (root && native) {
  // The phone's plugins load only in the store app, so the web page never downloads them.
  import('./native-start.ts')
    .then((store) => store.startNative(root, __BUILD_SETTINGS__, __BUILT_AT__))
    .catch((error: unknown) => {
      console.log('native platform unavailable: ' + String(error))
      startOnWeb(root)
    })
} else if (root) {
  const { shell } = startOnWeb(root)
  // Only a build has a service worker to register; the development server serves files as they change. The store app has
  // its files on the phone. The registration waits for the first screen, which it would only slow.
  if (import.meta.env.PROD) shell.afterFirstScreen(() => registerServiceWorker(window, (line) => console.log(line)))
}
