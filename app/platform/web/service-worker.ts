import { whenIdle } from './idle.ts'

/**
 * Registers the service worker that keeps the app's files for starts without network. A new version
 * is installed in the background and takes over at the next start; the page never reloads for it.
 * Its helper loads apart from the start, once the page is idle, since nothing on the first screen waits for it.
 */
export function registerServiceWorker(win: Window, log: (line: string) => void): void {
  if (!('serviceWorker' in win.navigator)) return
  whenIdle(win)(() => void workbox(log))
}

function workbox(log: (line: string) => void): Promise<void> {
  return import('workbox-window').then(
    ({ Workbox }) => {
      const wb = new Workbox('./sw.js', { scope: './' })
      wb.addEventListener('waiting', () => log('SW ::: nueva versión lista para el próximo inicio'))
      wb.register().catch((error: unknown) => log('SW ::: ' + String(error)))
    },
    (error: unknown) => log('SW ::: ' + String(error)),
  )
}
