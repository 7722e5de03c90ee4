import { startApp } from './app.ts'
import type { BuildSettings } from './build-settings.ts'
import { createNativePlatform, hideSplash } from './platform/native/platform.ts'

/**
 * Starts the store app: its pages come from the phone itself, so the server is the one the build
 * names, and the splash screen gives way once the first screen is drawn.
 */
export async function startNative(root: HTMLElement, settings: BuildSettings, builtAt: number): Promise<void> {
  const server = new URL(settings.SERVER_BASE || location.href)
  try {
    startApp(await createNativePlatform(window, builtAt), root, settings, {
      origin: server.origin,
      hostname: server.hostname,
      secure: server.protocol === 'https:',
    })
  } finally {
    // Also when the plugins fail and the web platform takes over: the splash would hide the app for good.
    hideSplash()
  }
}
