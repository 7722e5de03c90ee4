import { isObject } from '../../protocol/json.ts'
import { DEVICE_PLATFORMS } from '../../protocol/push.ts'
import { ApiError } from '../errors.ts'
import type { DevicePlatform, DeviceTokenRow } from '../store/store.ts'

/** Where the store apps' tokens are kept. */
export interface DeviceTokens {
  /** Keeps a token; one kept already keeps its first date. */
  save(row: DeviceTokenRow): Promise<void>
  remove(tokens: string[]): Promise<void>
  /** Every token kept, oldest first. */
  list(): Promise<DeviceTokenRow[]>
}

/**
 * What each push service hands its phones: Google's tokens are letters, digits and a few marks,
 * Apple's are hexadecimal. Apple's goes into the request's path, so nothing else may pass. A token
 * is a key of the store, and PostgreSQL's index takes an entry of at most 2704 bytes: Google's
 * tokens, a few hundred characters long, are held to 2048.
 */
const TOKEN_FORMS: Record<DevicePlatform, RegExp> = {
  android: /^[A-Za-z0-9_:.-]{20,2048}$/,
  ios: /^(?:[0-9a-fA-F]{2}){32,100}$/,
}

const invalid = (what: string) => new ApiError('invalid_device_token', 400, `El identificador del teléfono no es válido: ${what}.`)

/** The body of a token's registration, checked before the server ever sends to it. */
export function readDeviceToken(body: unknown, now: number): DeviceTokenRow {
  if (!isObject(body)) throw invalid('falta el identificador')
  const platform = DEVICE_PLATFORMS.find((p) => p === body.Platform)
  if (!platform) throw invalid('la plataforma debe ser android o ios')
  if (typeof body.Token !== 'string' || !TOKEN_FORMS[platform].test(body.Token))
    throw invalid('no tiene la forma de un identificador de ' + platform)
  return { token: platform === 'ios' ? body.Token.toLowerCase() : body.Token, platform, createdAt: now }
}
