import type { LocalNotification, LocalNotifications } from '../types.ts'

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (
    title: string,
    options: NotificationOptions,
  ) => Pick<Notification, 'close' | 'onclick'>)

/** Phone notifications through the browser's Notification API; without the user's leave scheduling fails. */
export function webNotifications(win: Window): LocalNotifications | undefined {
  const Api = (win as Window & { Notification?: NotificationApi }).Notification
  if (!Api) return undefined
  let asked = false

  const show = (n: LocalNotification) => {
    try {
      const shown = new Api(n.title, { body: n.text, tag: n.id, silent: !n.sound })
      if (n.autoClear) {
        shown.onclick = () => {
          win.focus()
          shown.close()
        }
      }
    } catch {
      // Some phone browsers show notifications only through a service worker; the in-app one was already seen.
    }
  }

  return {
    schedule(n) {
      if (Api.permission !== 'granted') throw new Error('el usuario no ha permitido las notificaciones')
      win.setTimeout(() => show(n), Math.max(0, n.at.getTime() - Date.now()))
    },
    canAsk: () => !asked && Api.permission === 'default',
    granted: () => Api.permission === 'granted',
    ask(onGranted) {
      asked = true
      Api.requestPermission().then(
        (answer) => {
          if (answer === 'granted') onGranted()
        },
        () => {},
      )
    },
  }
}
