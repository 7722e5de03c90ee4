import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'

/** Every setting of the content server, read from the environment. */
export interface ServerSettings {
  HOST: string
  PORT: number
  SOCKET_PORT: number
  DATA_DIR: string
  /** The console's password; when none is set, one made for this run. */
  ORGANISER_PASSWORD: string
  /** Whether ORGANISER_PASSWORD was made for this run, to be shown once at start. */
  ORGANISER_PASSWORD_MADE: boolean
  /** Lets a HOST that other machines reach serve over plain http, which a warning at start names. */
  ALLOW_INSECURE_LAN: boolean
  /** Empty: mail goes to the outbox table. */
  SMTP_URL: string
  CORS_ORIGIN: string
  /** Base address of the server as phones reach it, ending in "/". */
  PUBLIC_URL: string
  /** A postgres:// address: the shared database several instances may use; empty: SQLite in DATA_DIR. */
  DATABASE_URL: string
  /** Addresses of the load balancers in front, whose X-Forwarded-For names the client; empty: none. */
  TRUSTED_PROXY: ReadonlySet<string>
  /** Phones expected at the busiest moment; the server warns at start when its open-file limit cannot hold them. */
  EXPECTED_PHONES: number
  /** Processes holding the phones' sockets, sharing the socket port: each has its own open-file limit and core. */
  HUB_PROCESSES: number
  /** Days a phone's sign-in lasts unused: each use moves its end on. */
  TOKEN_DAYS: number
  /** Push subscriptions kept at most; past it, the one unused longest goes. */
  PUSH_SUBSCRIPTIONS: number
  /** Megabytes of DATA_DIR's disk kept free: past it, bulk writes are refused and votes and sign-ins go on. */
  DISK_RESERVE_MB: number
}

export class SettingsError extends Error {}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost'])

export const isLoopbackHost = (host: string): boolean => LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host)

function port(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new SettingsError(`${name} must be a port number from 0 to 65535, not "${text}"`)
  return Number(text)
}

function count(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  if (!/^\d{1,7}$/.test(text)) throw new SettingsError(`${name} must be a whole number, not "${text}"`)
  return Number(text)
}

function positive(name: string, text: string | undefined, fallback: number): number {
  const value = count(name, text, fallback)
  if (value === 0) throw new SettingsError(`${name} must be at least 1, not "${text}"`)
  return value
}

const MAX_HUB_PROCESSES = 64
// Two cores write a fan-out in about half the time of one, and hold twice the phones.
const DEFAULT_HUB_PROCESSES = 2

function processes(name: string, text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_HUB_PROCESSES
  if (!/^\d{1,2}$/.test(text) || Number(text) < 1 || Number(text) > MAX_HUB_PROCESSES)
    throw new SettingsError(`${name} must be a whole number from 1 to ${MAX_HUB_PROCESSES}, not "${text}"`)
  return Number(text)
}

function addresses(name: string, text: string | undefined): ReadonlySet<string> {
  const list = (text ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '')
  const bad = list.find((a) => isIP(a) === 0)
  if (bad !== undefined) throw new SettingsError(`${name} must list IP addresses separated by commas, not "${bad}"`)
  return new Set(list)
}

function httpUrl(name: string, text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new SettingsError(`${name} must be an address such as https://example.com/, not "${text}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError(`${name} must start with http:// or https://`)
  return url.href.endsWith('/') ? url.href : url.href + '/'
}

/** An address of one of `protocols`, or empty. A bad value is not repeated: it may carry a password. */
function serviceUrl(name: string, text: string, protocols: string[], kind: string): string {
  if (text === '') return ''
  try {
    if (protocols.includes(new URL(text).protocol)) return text
  } catch {
    // falls through to the message below
  }
  throw new SettingsError(`${name} must be ${kind} address`)
}

function corsOrigin(text: string | undefined): string {
  if (text === undefined || text === '' || text === '*') return '*'
  try {
    const url = new URL(text)
    if (url.origin !== 'null' && url.origin === text.replace(/\/$/, '')) return url.origin
  } catch {
    // falls through to the message below
  }
  throw new SettingsError(`CORS_ORIGIN must be * or one origin such as https://app.example.com, not "${text}"`)
}

/** Reads the settings; a bad value throws a SettingsError whose message names the setting. */
export function readSettings(env: Record<string, string | undefined>): ServerSettings {
  const HOST = env.HOST || '127.0.0.1'
  const PORT = port('PORT', env.PORT, 8080)
  const SOCKET_PORT = port('SOCKET_PORT', env.SOCKET_PORT, 8085)
  if (PORT !== 0 && PORT === SOCKET_PORT) throw new SettingsError('PORT and SOCKET_PORT must differ')
  const given = env.ORGANISER_PASSWORD ?? ''
  if (given !== '' && given.length < 8) throw new SettingsError('ORGANISER_PASSWORD must have at least 8 characters')
  if (!env.PUBLIC_URL && (HOST === '0.0.0.0' || HOST === '::')) {
    throw new SettingsError(
      `HOST ${HOST} listens on every interface: set PUBLIC_URL to the address phones use, e.g. https://evento.example.com/`,
    )
  }
  const hostInUrl = HOST.includes(':') ? `[${HOST}]` : HOST
  const PUBLIC_URL = httpUrl('PUBLIC_URL', env.PUBLIC_URL || `http://${hostInUrl}:${PORT}/`)
  const ALLOW_INSECURE_LAN = env.ALLOW_INSECURE_LAN === '1'
  // Passwords, the console's cookie and reset links would cross the network in clear text.
  if (!isLoopbackHost(HOST) && !PUBLIC_URL.startsWith('https:') && !ALLOW_INSECURE_LAN) {
    throw new SettingsError(
      `HOST ${HOST} is reachable from other machines: serve it behind TLS and set PUBLIC_URL to its https:// address, or set ALLOW_INSECURE_LAN=1 to accept plain http`,
    )
  }
  return {
    HOST,
    PORT,
    SOCKET_PORT,
    DATA_DIR: env.DATA_DIR || './var',
    ORGANISER_PASSWORD: given || randomBytes(18).toString('base64url'),
    ORGANISER_PASSWORD_MADE: given === '',
    ALLOW_INSECURE_LAN,
    SMTP_URL: serviceUrl('SMTP_URL', env.SMTP_URL ?? '', ['smtp:', 'smtps:'], 'an smtp:// or smtps://'),
    CORS_ORIGIN: corsOrigin(env.CORS_ORIGIN),
    PUBLIC_URL,
    DATABASE_URL: serviceUrl('DATABASE_URL', env.DATABASE_URL ?? '', ['postgres:', 'postgresql:'], 'a postgres:// or postgresql://'),
    TRUSTED_PROXY: addresses('TRUSTED_PROXY', env.TRUSTED_PROXY),
    EXPECTED_PHONES: count('EXPECTED_PHONES', env.EXPECTED_PHONES, 10_000),
    HUB_PROCESSES: processes('HUB_PROCESSES', env.HUB_PROCESSES),
    TOKEN_DAYS: positive('TOKEN_DAYS', env.TOKEN_DAYS, 60),
    PUSH_SUBSCRIPTIONS: positive('PUSH_SUBSCRIPTIONS', env.PUSH_SUBSCRIPTIONS, 50_000),
    DISK_RESERVE_MB: count('DISK_RESERVE_MB', env.DISK_RESERVE_MB, 64),
  }
}
