// The whole app on the browser platform, with a hook that opens a page viewer on a given entry.
import { startApp } from '../../app/app.ts'
import type { BuildSettings } from '../../app/build-settings.ts'
import { createWebPlatform } from '../../app/platform/web/platform.ts'

declare const __BUILD_SETTINGS__: BuildSettings
declare const __APP_VERSION__: string

export interface ViewerBenchHooks {
  open(route: string, entry: unknown): void
}

declare global {
  interface Window {
    viewerBench?: ViewerBenchHooks
  }
}

const root = document.getElementById('app')
if (root) {
  const running = startApp(createWebPlatform(window, __APP_VERSION__, Date.now()), root, __BUILD_SETTINGS__, {
    origin: location.origin,
    hostname: location.hostname,
    secure: false,
  })
  window.viewerBench = {
    // From the home screen, as a list would: a plain navigation, so the viewer has a back view.
    open(route, entry) {
      running.app.nav.menuEntry('menu.home')
      running.app.nav.go(route, entry)
    },
  }
}
