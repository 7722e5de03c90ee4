import type * as API from '../../../../protocol/organiser.ts'
import { DEVICE_PLATFORMS, type DeviceTokenRequest } from '../../../../protocol/push.ts'
import { int, type Row, type RowPage, text } from '../../rows.ts'

/** The notifications the organiser sent, and what Web Push needs to reach the phones with them. */
export interface PushStore {
  /** Returns the notification's new identifier. */
  addNotification(n: NotificationInput): Promise<number>
  /** Newest first. */
  notifications(page?: RowPage): Promise<NotificationView[]>

  /** The server's push key pair: the one kept, or `made` when none is kept yet, which is kept from then on. */
  pushKeys(made: PushKeys): Promise<PushKeys>
  /**
   * Keeps a phone's push subscription, used as of its `createdAt`, and the account signed in on it
   * (`owner`), if any; one known by its endpoint takes the new keys and owner. Past `cap`
   * subscriptions, those unused longest go.
   */
  addPushSubscription(subscription: PushSubscriptionRow, owner: string | null, cap: number): Promise<void>
  pushSubscriptions(): Promise<KeptSubscription[]>
  removePushSubscription(endpoint: string): Promise<void>

  /** Keeps a store app's token; one kept already keeps its first date and platform. */
  saveDeviceToken(row: DeviceTokenRow): Promise<void>
  removeDeviceTokens(tokens: string[]): Promise<void>
  /** Every token kept, oldest first. */
  deviceTokens(): Promise<DeviceTokenRow[]>
  /** A message reached the subscription at `now`: it is in use, and its failures are forgiven. */
  pushDelivered(endpoint: string, now: number): Promise<void>
  /** A message did not reach the subscription; at its `dropAfter`th failure in a row it goes. */
  pushFailed(endpoint: string, dropAfter: number): Promise<void>
  /** Keeps a notification to send at its time; returns its new identifier. */
  scheduleNotification(n: ScheduledInput): Promise<number>
  /** Those not sent yet, the soonest first. */
  scheduledNotifications(): Promise<ScheduledView[]>
  /** Drops one not sent yet; false when it is unknown or went already. */
  cancelScheduled(id: number): Promise<boolean>
  /**
   * Marks every notification due at `now` as sent and returns them: of several instances asking at
   * once, each notification goes to exactly one.
   */
  claimDueNotifications(now: number): Promise<ScheduledView[]>
}

export type ScheduledView = API.ScheduledNotification
export interface ScheduledInput extends Omit<ScheduledView, 'id'> {
  createdAt: number
}

export interface NotificationInput {
  title: string
  text: string
  imageId: string
  sentAt: number
}
export type NotificationView = API.SentNotification

/** The application server's key pair for Web Push, both halves base64url. */
export interface PushKeys {
  publicKey: string
  privateKey: string
}
export interface PushSubscriptionRow {
  endpoint: string
  /** The phone's P-256 public key and auth secret, base64url. */
  p256dh: string
  auth: string
  createdAt: number
}
/** A subscription as kept: when it was last renewed or reached, and the notifications it failed since. */
export interface KeptSubscription extends PushSubscriptionRow {
  usedAt: number
  failures: number
}

export type DevicePlatform = DeviceTokenRequest['Platform']

/** A store app's token at its platform's push service. */
export interface DeviceTokenRow {
  token: string
  platform: DevicePlatform
  createdAt: number
}

const SCHEDULED_COLUMNS = 'id, title, text, image_id, send_at'

/** The statements both databases run, with anonymous parameters. */
export const PUSH_SQL = {
  addNotification: 'INSERT INTO notifications (title, text, image_id, sent_at) VALUES (?, ?, ?, ?) RETURNING id',
  notifications: 'SELECT id, title, text, image_id, sent_at FROM notifications ORDER BY id DESC LIMIT ? OFFSET ?',
  addPushKeys: 'INSERT INTO push_keys (slot, public_key, private_key) VALUES (1, ?, ?) ON CONFLICT (slot) DO NOTHING',
  pushKeys: 'SELECT public_key, private_key FROM push_keys WHERE slot = 1',
  addPushSubscription: `INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at, used_at, email_key) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, used_at = excluded.used_at, failures = 0,
      email_key = excluded.email_key`,
  dropUnusedSubscriptions: `DELETE FROM push_subscriptions WHERE endpoint IN (
    SELECT endpoint FROM push_subscriptions ORDER BY used_at, endpoint
    LIMIT (SELECT CASE WHEN COUNT(*) > ? THEN COUNT(*) - ? ELSE 0 END FROM push_subscriptions))`,
  pushDelivered: 'UPDATE push_subscriptions SET used_at = ?, failures = 0 WHERE endpoint = ?',
  pushFailed: 'UPDATE push_subscriptions SET failures = failures + 1 WHERE endpoint = ?',
  dropFailing: 'DELETE FROM push_subscriptions WHERE endpoint = ? AND failures >= ?',
  pushSubscriptions: 'SELECT endpoint, p256dh, auth, created_at, used_at, failures FROM push_subscriptions ORDER BY created_at',
  removePushSubscription: 'DELETE FROM push_subscriptions WHERE endpoint = ?',
  saveDeviceToken: 'INSERT INTO device_tokens (token, platform, created_at) VALUES (?, ?, ?) ON CONFLICT (token) DO NOTHING',
  removeDeviceToken: 'DELETE FROM device_tokens WHERE token = ?',
  deviceTokens: 'SELECT token, platform, created_at FROM device_tokens ORDER BY created_at, token',
  scheduleNotification:
    'INSERT INTO scheduled_notifications (title, text, image_id, send_at, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  scheduledNotifications: `SELECT ${SCHEDULED_COLUMNS} FROM scheduled_notifications WHERE sent_at IS NULL ORDER BY send_at, id`,
  cancelScheduled: 'DELETE FROM scheduled_notifications WHERE id = ? AND sent_at IS NULL',
  claimDueNotifications: `UPDATE scheduled_notifications SET sent_at = ? WHERE sent_at IS NULL AND send_at <= ? RETURNING ${SCHEDULED_COLUMNS}`,
}

export const notificationValues = (n: NotificationInput): unknown[] => [n.title, n.text, n.imageId, n.sentAt]
export const pushKeyValues = (k: PushKeys): unknown[] => [k.publicKey, k.privateKey]
export const deviceTokenValues = (d: DeviceTokenRow): unknown[] => [d.token, d.platform, d.createdAt]
export const subscriptionValues = (s: PushSubscriptionRow, owner: string | null): unknown[] => [
  s.endpoint,
  s.p256dh,
  s.auth,
  s.createdAt,
  s.createdAt,
  owner,
]

export const notificationView = (r: Row): NotificationView => ({
  id: int(r.id),
  title: text(r.title),
  text: text(r.text),
  imageId: text(r.image_id),
  sentAt: int(r.sent_at),
})

export const scheduledValues = (n: ScheduledInput): unknown[] => [n.title, n.text, n.imageId, n.sendAt, n.createdAt]
export const scheduledView = (r: Row): ScheduledView => ({
  id: int(r.id),
  title: text(r.title),
  text: text(r.text),
  imageId: text(r.image_id),
  sendAt: int(r.send_at),
})
/** Due ones go out in the order they were due. */
export const inSendOrder = (due: ScheduledView[]): ScheduledView[] => due.sort((a, b) => a.sendAt - b.sendAt || a.id - b.id)

export const pushKeys = (r: Row): PushKeys => ({ publicKey: text(r.public_key), privateKey: text(r.private_key) })
export const pushSubscription = (r: Row): KeptSubscription => ({
  endpoint: text(r.endpoint),
  p256dh: text(r.p256dh),
  auth: text(r.auth),
  createdAt: int(r.created_at),
  usedAt: int(r.used_at),
  failures: int(r.failures),
})

export const deviceToken = (r: Row): DeviceTokenRow => ({
  token: text(r.token),
  // The table's check admits no other platform.
  platform: DEVICE_PLATFORMS.find((p) => p === r.platform) ?? 'android',
  createdAt: int(r.created_at),
})
