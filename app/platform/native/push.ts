import type { PermissionState } from '@capacitor/core'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import { errorText } from '../../../common/error-text.ts'
import type { DeviceToken, DeviceTokenSource, LocalNotifications, PushClient } from '../types.ts'

/** A tap on one of the phone's push notifications, and the phone's token at its platform's push service. */
export function nativePush(
  push: PushNotificationsPlugin,
  platform: DeviceToken['platform'],
): { client: PushClient; deviceTokens: DeviceTokenSource } {
  let current: { onToken: (token: DeviceToken) => void; onError: (message: string) => void } | undefined
  return {
    // The native project holds the push service's settings; there is nothing to start here.
    client: {
      init() {},
      onNotificationOpened(handler) {
        void push.addListener('pushNotificationActionPerformed', () => handler())
      },
      completeInit() {},
    },
    deviceTokens: {
      register(onToken, onError) {
        if (!current) {
          void push.addListener('registration', (token) => current?.onToken({ token: token.value, platform }))
          void push.addListener('registrationError', (failure) => current?.onError(failure.error))
        }
        current = { onToken, onError }
        push.register().catch((error: unknown) => onError(errorText(error)))
      },
    },
  }
}

/** The plugin's notification ids are 32-bit numbers; a record's id usually is one already. */
function notificationId(id: string): number {
  const n = Number(id)
  if (Number.isInteger(n) && n >= 0 && n < 2 ** 31) return n
  let hash = 0
  for (const c of id) hash = (hash * 31 + (c.codePointAt(0) ?? 0)) | 0
  return hash >>> 1
}

/**
 * Phone notifications through the plugin. The phone's answer to the question whether the app may
 * show notifications is read before start-up, so the port can tell at once whether to ask.
 */
export async function nativeLocalNotifications(
  notifications: LocalNotificationsPlugin,
  log: (line: string) => void,
): Promise<LocalNotifications> {
  // A phone that cannot say is taken as one that said no: the app then only shows its own pop-ups.
  let permission: PermissionState = await notifications.checkPermissions().then(
    (status) => status.display,
    (error: unknown) => {
      log('LocalNotifications: ' + errorText(error))
      return 'denied'
    },
  )
  let asked = false
  return {
    schedule(n) {
      if (permission !== 'granted') throw new Error('el usuario no ha permitido las notificaciones')
      notifications
        .schedule({
          notifications: [
            {
              id: notificationId(n.id),
              title: n.title,
              body: n.text,
              autoCancel: n.autoClear,
              silent: !n.sound,
              schedule: { at: n.at, allowWhileIdle: true },
            },
          ],
        })
        .catch((error: unknown) => log('LocalNotifications: ' + errorText(error)))
    },
    canAsk: () => !asked && permission.startsWith('prompt'),
    granted: () => permission === 'granted',
    ask(onGranted) {
      asked = true
      notifications.requestPermissions().then(
        (answer) => {
          permission = answer.display
          if (permission === 'granted') onGranted()
        },
        (error: unknown) => log('LocalNotifications: ' + errorText(error)),
      )
    },
  }
}
