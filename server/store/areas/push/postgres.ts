/*
 * Keeps notifications, push keys, subscriptions, device tokens and scheduled notifications in
 * Postgres. Reads go through `all` and a view helper, while changes run in `write`. Where a change
 * takes two statements, both share one transaction and the second relies on what the first left
 * behind. Scheduled notifications are added, cancelled, or claimed when due, and a claim hands
 * back the rows in sending order.
 */
import { changed, numbered, type PostgresDatabase, slice } from '../../postgres/area.ts'
import { int, type Row } from '../../rows.ts'
import {
  deviceToken,
  deviceTokenValues,
  inSendOrder,
  notificationValues,
  notificationView,
  PUSH_SQL,
  type PushStore,
  pushKeys,
  pushKeyValues,
  pushSubscription,
  scheduledValues,
  scheduledView,
  subscriptionValues,
} from './push.ts'

const SQL = numbered(PUSH_SQL)

export function postgresPush({ write, all }: PostgresDatabase): PushStore {
  return {
    addNotification: (n) =>
      write(async (tx) => {
        const { rows } = await tx.query<Row>(SQL.addNotification, notificationValues(n))
        return int(rows[0].id)
      }),
    notifications: async (page) => (await all(SQL.notifications, slice(page))).map(notificationView),
    pushKeys: (made) =>
      write(async (tx) => {
        await tx.query(SQL.addPushKeys, pushKeyValues(made))
        // The answer is what the table holds after the insert, not `made` itself, so callers work
        // with the stored keys.
        const { rows } = await tx.query<Row>(SQL.pushKeys)
        return pushKeys(rows[0] ?? {})
      }),
    addPushSubscription: (s, owner, cap) =>
      write(async (tx) => {
        await tx.query(SQL.addPushSubscription, subscriptionValues(s, owner))
        // Runs after the insert, so the new subscription is already in the table when the cap is
        // applied. The statement has two placeholders for the cap, hence the repeated value.
        await tx.query(SQL.dropUnusedSubscriptions, [cap, cap])
      }),
    pushSubscriptions: async () => (await all(SQL.pushSubscriptions)).map(pushSubscription),
    removePushSubscription: (endpoint) => write(async (tx) => void (await tx.query(SQL.removePushSubscription, [endpoint]))),
    saveDeviceToken: (d) => write(async (tx) => void (await tx.query(SQL.saveDeviceToken, deviceTokenValues(d)))),
    removeDeviceTokens: (tokens) =>
      write(async (tx) => {
        // One delete per token, all in the same transaction; an empty list runs no statement.
        for (const token of tokens) await tx.query(SQL.removeDeviceToken, [token])
      }),
    deviceTokens: async () => (await all(SQL.deviceTokens)).map(deviceToken),
    pushDelivered: (endpoint, now) => write(async (tx) => void (await tx.query(SQL.pushDelivered, [now, endpoint]))),
    pushFailed: (endpoint, dropAfter) =>
      write(async (tx) => {
        await tx.query(SQL.pushFailed, [endpoint])
        // The order matters: the drop must see the row as this failure left it, or it would judge
        // by the state before.
        await tx.query(SQL.dropFailing, [endpoint, dropAfter])
      }),
    scheduleNotification: (n) => write(async (tx) => int((await tx.query<Row>(SQL.scheduleNotification, scheduledValues(n))).rows[0].id)),
    scheduledNotifications: async () => (await all(SQL.scheduledNotifications)).map(scheduledView),
    // True only when exactly one row changed; an id that matches nothing to cancel gives false.
    cancelScheduled: (id) => write(async (tx) => changed(await tx.query(SQL.cancelScheduled, [id])) === 1),
    // Row locks make a second instance's claim wait for the first's commit, then find those rows sent.
    claimDueNotifications: (now) =>
      write(async (tx) => inSendOrder((await tx.query<Row>(SQL.claimDueNotifications, [now, now])).rows.map(scheduledView))),
  }
}
