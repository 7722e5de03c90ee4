import { isObject } from './json.ts'

/** The payload of a push message: the notification the organiser published, with its picture's address. */
export interface PushMessage {
  ID: string
  Title: string
  Text: string
  /** Absolute address of the notification's picture, or the empty text. */
  Image: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A payload read from outside: anything missing reads as the empty text. */
export function readPushMessage(json: unknown): PushMessage {
  const m = isObject(json) ? json : {}
  return { ID: text(m.ID), Title: text(m.Title), Text: text(m.Text), Image: text(m.Image) }
}

/** The push services of the store apps: Google's for Android, Apple's for iOS. */
export const DEVICE_PLATFORMS = ['android', 'ios'] as const

/** The body of `PUSH_DEVICE`: a store app's token at its platform's push service. */
export interface DeviceTokenRequest {
  Token: string
  Platform: (typeof DEVICE_PLATFORMS)[number]
}
