import { startApp } from './app.ts'
import type { BuildSettings } from './build-settings.ts'
import { createWebPlatform } from './platform/web/platform.ts'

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
