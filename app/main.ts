import { startApp } from './app.ts'
import type { BuildSettings } from './build-settings.ts'
import { createWebPlatform } from './platform/web/platform.ts'
import { registerServiceWorker } from './platform/web/service-worker.ts'

declare const __BUILD_SETTINGS__: BuildSettings
declare const __APP_VERSION__: string
declare const __BUILT_AT__: number

const root = document.getElementById('app')
if (root) {
  startApp(createWebPlatform(window, __APP_VERSION__, __BUILT_AT__), root, __BUILD_SETTINGS__, {
    origin: location.origin,
    hostname: location.hostname,
    secure: location.protocol === 'https:',
  })
}

// Only a build has a service worker to register; the development server serves files as they change.
if (import.meta.env.PROD) registerServiceWorker(window, (line) => console.log(line))
