import type { LocalNotifications } from '../types.ts'

/**
 * Phone notifications through the browser's Notification API. Scheduling needs the user's permission,
 * which is asked for elsewhere, at a moment the user understands; without it scheduling fails.
 */
export function webNotifications(win: Window): LocalNotifications | undefined {
  const NotificationApi = (win as Window & { Notification?: typeof Notification }).Notification
  if (!NotificationApi) return undefined
  return {
    schedule(n) {
      if (NotificationApi.permission !== 'granted') throw new Error('notificaciones no permitidas')
      win.setTimeout(() => {
        const shown = new NotificationApi(n.title, { body: n.text, tag: n.id, silent: !n.sound })
        if (n.autoClear) shown.onclick = () => shown.close()
      }, Math.max(0, n.at.getTime() - Date.now()))
    },
  }
}
