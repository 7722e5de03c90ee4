import { ECDH } from 'node:crypto'
import { isObject } from '../../protocol/json.ts'
import { ApiError } from '../errors.ts'
import type { PushSubscriptionRow } from '../store/store.ts'

/** Hosts of the browsers' push services; a subscription elsewhere would make the server post to any address it is given. */
export const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
]

/** An https address on the usual port (443) at one of the known push services (or a subdomain of one). */
export function isPushServiceEndpoint(url: URL): boolean {
  return (
    url.protocol === 'https:' &&
    url.port === '' &&
    url.username === '' &&
    url.password === '' &&
    PUSH_SERVICE_HOSTS.some((host) => url.hostname === host || url.hostname.endsWith('.' + host))
  )
}

/** The push services' own addresses are far shorter; a long one only fills the disk. */
export const MAX_ENDPOINT_LENGTH = 1024

const invalid = (what: string) => new ApiError('invalid_subscription', 400, `La suscripción no es válida: ${what}.`)

/** The bytes of a base64url text of exactly `length` bytes, or undefined. */
function base64url(value: unknown, length: number): Buffer | undefined {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return undefined
  const bytes = Buffer.from(value, 'base64url')
  return bytes.length === length ? bytes : undefined
}

/** Whether the bytes are an uncompressed point (0x04, then x and y) on the P-256 curve. */
function isP256Point(key: Buffer | undefined): key is Buffer {
  if (key?.[0] !== 4) return false
  try {
    ECDH.convertKey(key, 'prime256v1')
    return true
  } catch {
    return false
  }
}

/** The endpoint of a subscription or unsubscription, an address of a push service. */
export function readEndpoint(body: unknown, allowEndpoint: (url: URL) => boolean): string {
  const endpoint = isObject(body) ? body.endpoint : undefined
  let url: URL
  try {
    if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH) throw new Error()
    url = new URL(endpoint)
  } catch {
    throw invalid('la dirección no es válida')
  }
  if (!allowEndpoint(url)) throw invalid('la dirección no es de un servicio de notificaciones')
  return endpoint
}

/** A phone's subscription as `PushSubscription.toJSON()` gives it, checked before the server ever posts to it. */
export function readSubscription(body: unknown, allowEndpoint: (url: URL) => boolean, now: number): PushSubscriptionRow {
  if (!isObject(body) || !isObject(body.keys)) throw invalid('faltan la dirección o las claves')
  const endpoint = readEndpoint(body, allowEndpoint)
  const key = base64url(body.keys.p256dh, 65)
  if (!isP256Point(key)) throw invalid('la clave del teléfono no es válida')
  if (!base64url(body.keys.auth, 16)) throw invalid('el secreto no es válido')
  return { endpoint, p256dh: key.toString('base64url'), auth: String(body.keys.auth).replace(/=+$/, ''), createdAt: now }
}
