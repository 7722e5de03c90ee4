import { numbered, type PostgresDatabase, slice } from '../../postgres/area.ts'
import { int, type Row } from '../../rows.ts'
import {
  deviceToken,
  deviceTokenValues,
  notificationValues,
  notificationView,
  PUSH_SQL,
  type PushStore,
  pushKeys,
  pushKeyValues,
  pushSubscription,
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
        const { rows } = await tx.query<Row>(SQL.pushKeys)
        return pushKeys(rows[0] ?? {})
      }),
    addPushSubscription: (s, owner, cap) =>
      write(async (tx) => {
        await tx.query(SQL.addPushSubscription, subscriptionValues(s, owner))
        await tx.query(SQL.dropUnusedSubscriptions, [cap, cap])
      }),
    pushSubscriptions: async () => (await all(SQL.pushSubscriptions)).map(pushSubscription),
    removePushSubscription: (endpoint) => write(async (tx) => void (await tx.query(SQL.removePushSubscription, [endpoint]))),
    saveDeviceToken: (d) => write(async (tx) => void (await tx.query(SQL.saveDeviceToken, deviceTokenValues(d)))),
    removeDeviceTokens: (tokens) =>
      write(async (tx) => {
        for (const token of tokens) await tx.query(SQL.removeDeviceToken, [token])
      }),
    deviceTokens: async () => (await all(SQL.deviceTokens)).map(deviceToken),
    pushDelivered: (endpoint, now) => write(async (tx) => void (await tx.query(SQL.pushDelivered, [now, endpoint]))),
    pushFailed: (endpoint, dropAfter) =>
      write(async (tx) => {
        await tx.query(SQL.pushFailed, [endpoint])
        await tx.query(SQL.dropFailing, [endpoint, dropAfter])
      }),
  }
}
