/*
 * Keeps the push data in SQLite through better-sqlite3. One set of prepared statements serves
 * plain synchronous functions, split into reads and writes; one that changes a table counts as a
 * write even when it returns rows. The last export takes those functions back as `Calls` and lays
 * both halves out flat as the PushStore.
 */
import type { Database } from 'better-sqlite3'
import { int, type RowPage } from '../../rows.ts'
import { all, type Calls, one, prepareAll, slice } from '../../sqlite/area.ts'
import {
  type DeviceTokenRow,
  deviceToken,
  deviceTokenValues,
  inSendOrder,
  type NotificationInput,
  notificationValues,
  notificationView,
  PUSH_SQL,
  type PushKeys,
  type PushStore,
  type PushSubscriptionRow,
  pushKeys,
  pushKeyValues,
  pushSubscription,
  type ScheduledInput,
  scheduledValues,
  scheduledView,
  subscriptionValues,
} from './push.ts'

export function pushPart(db: Database) {
  const q = prepareAll(db, PUSH_SQL)
  return {
    reads: {
      notifications: (page?: RowPage) => all(q.notifications, ...slice(page)).map(notificationView),
      pushSubscriptions: () => all(q.pushSubscriptions).map(pushSubscription),
      deviceTokens: () => all(q.deviceTokens).map(deviceToken),
      scheduledNotifications: () => all(q.scheduledNotifications).map(scheduledView),
    },
    writes: {
      addNotification: (n: NotificationInput): number => int(one(q.addNotification, ...notificationValues(n))?.id),
      // The insert does nothing when slot 1 is taken, so the select after it finds the pair kept
      // first; `made` comes back only when it was just stored.
      pushKeys: (made: PushKeys): PushKeys => {
        q.addPushKeys.run(...pushKeyValues(made))
        return pushKeys(one(q.pushKeys) ?? {})
      },
      addPushSubscription: (s: PushSubscriptionRow, owner: string | null, cap: number): void => {
        q.addPushSubscription.run(...subscriptionValues(s, owner))
        // The cap is bound twice, to compare and to subtract: with a cap of 100 and 103 rows, the
        // three with the oldest `used_at` go.
        q.dropUnusedSubscriptions.run(cap, cap)
      },
      removePushSubscription: (endpoint: string): void => void q.removePushSubscription.run(endpoint),
      saveDeviceToken: (d: DeviceTokenRow): void => void q.saveDeviceToken.run(...deviceTokenValues(d)),
      removeDeviceTokens: (tokens: string[]): void => {
        for (const token of tokens) q.removeDeviceToken.run(token)
      },
      pushDelivered: (endpoint: string, now: number): void => void q.pushDelivered.run(now, endpoint),
      pushFailed: (endpoint: string, dropAfter: number): void => {
        // Counted before the check, so this failure is included: with `dropAfter` 3 and 2 failures
        // kept, the row reaches 3 and goes.
        q.pushFailed.run(endpoint)
        q.dropFailing.run(endpoint, dropAfter)
      },
      scheduleNotification: (n: ScheduledInput): number => int(one(q.scheduleNotification, ...scheduledValues(n))?.id),
      cancelScheduled: (id: number): boolean => q.cancelScheduled.run(id).changes === 1,
      // `now` is both the sent mark and the limit for `send_at`. RETURNING promises no order,
      // hence the sort.
      claimDueNotifications: (now: number) => inSendOrder(all(q.claimDueNotifications, now, now).map(scheduledView)),
    },
  }
}

export const sqlitePush = ({ read, write }: Calls<ReturnType<typeof pushPart>>): PushStore => ({
  addNotification: write.addNotification,
  notifications: read.notifications,
  pushKeys: write.pushKeys,
  addPushSubscription: write.addPushSubscription,
  pushSubscriptions: read.pushSubscriptions,
  removePushSubscription: write.removePushSubscription,
  saveDeviceToken: write.saveDeviceToken,
  removeDeviceTokens: write.removeDeviceTokens,
  deviceTokens: read.deviceTokens,
  pushDelivered: write.pushDelivered,
  pushFailed: write.pushFailed,
  scheduleNotification: write.scheduleNotification,
  scheduledNotifications: read.scheduledNotifications,
  cancelScheduled: write.cancelScheduled,
  claimDueNotifications: write.claimDueNotifications,
})
