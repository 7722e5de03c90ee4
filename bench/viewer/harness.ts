// The whole app on the browser platform, with hooks that open a screen and hand the app a socket message.
import { startApp } from '../../app/app.ts'
import type { BuildSettings } from '../../app/build-settings.ts'
import type { Socket } from '../../app/platform/types.ts'
import { createWebPlatform } from '../../app/platform/web/platform.ts'

declare const __BUILD_SETTINGS__: BuildSettings
declare const __APP_VERSION__: string

export interface ViewerBenchHooks {
  open(route: string, entry: unknown): void
  /** A side-menu entry, as the user would tap it. */
  menuEntry(route: string): void
  /** A message on the live socket, handled by the app as one from the socket server. */
  deliver(text: string): void
}

declare global {
  interface Window {
    viewerBench?: ViewerBenchHooks
  }
}

const root = document.getElementById('app')
if (root) {
  const platform = createWebPlatform(window, __APP_VERSION__, Date.now())
  // No socket server here: the app's sockets stay open, and the benchmark delivers their messages.
  let socket: Socket | undefined
  platform.openSocket = () => {
    const opened: Socket = { onopen: null, onmessage: null, onerror: null, onclose: null, close() {} }
    socket = opened
    queueMicrotask(() => opened.onopen?.())
    return opened
  }
  const running = startApp(platform, root, __BUILD_SETTINGS__, {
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
    menuEntry: (route) => running.app.nav.menuEntry(route),
    deliver(text) {
      if (!socket?.onmessage) throw new Error('no socket open')
      socket.onmessage(text)
    },
  }
}
