import { readPushMessage } from '../../protocol/push.ts'

/** Where a tap on a push notification opens the app: the notifications list. */
export const NOTIFICATIONS_LOCATION = '#/side-menu21/page11'

export interface ShownNotification {
  title: string
  options: NotificationOptions & { image?: string }
}

const parse = (text: string | undefined): unknown => {
  try {
    return text === undefined ? undefined : JSON.parse(text)
  } catch {
    return undefined
  }
}

const webAddress = (address: string): string | undefined => {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/**
 * The phone notification for a push message. A push must always show something, so a payload that
 * cannot be read still shows the app's notice title; only web addresses become its picture.
 */
export function notificationFor(payload: string | undefined, icon: string): ShownNotification {
  const message = readPushMessage(parse(payload))
  const image = webAddress(message.Image)
  return {
    title: message.Title || 'NOTIFICACIONES',
    options: {
      body: message.Text,
      icon,
      tag: message.ID || undefined,
      ...(image ? { image } : {}),
      data: { open: NOTIFICATIONS_LOCATION },
    },
  }
}
