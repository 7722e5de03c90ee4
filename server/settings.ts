import { createPrivateKey, type KeyObject, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { isIP } from 'node:net'

/** The parts of a Google service account's key file that sending needs. */
export interface ServiceAccount {
  projectId: string
  clientEmail: string
  privateKey: KeyObject
  /** Where the account trades a signed assertion for an access token. */
  tokenUri: string
}

/** The key file as Google's console gives it; throws naming what is missing. */
export function readServiceAccount(text: string): ServiceAccount {
  const json = JSON.parse(text) as Record<string, unknown>
  const field = (name: string): string => {
    const value = json[name]
    if (typeof value !== 'string' || value === '') throw new Error(`it has no ${name}`)
    return value
  }
  if (json.type !== 'service_account') throw new Error('it is not a service account key (type "service_account")')
  const tokenUri = new URL(field('token_uri'))
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: createPrivateKey(field('private_key')),
    tokenUri: tokenUri.href,
  }
}

/** An APNs authentication key (a .p8 file) and what it is used for. */
export interface ApnsKey {
  keyId: string
  teamId: string
  privateKey: KeyObject
  /** The iOS app's bundle identifier. */
  topic: string
  /** Apple's development service, for apps signed for development. */
  sandbox: boolean
}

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
  /** Google's service account, from the key file FCM_SERVICE_ACCOUNT names: push to the Android app. Absent: none. */
  FCM_SERVICE_ACCOUNT: ServiceAccount | undefined
  /** Apple's authentication key (APNS_KEY and the settings beside it): push to the iOS app. Absent: none. */
  APNS: ApnsKey | undefined
  /** The Android app whose https links /.well-known/assetlinks.json vouches for. Absent: the file is not served. */
  ANDROID_APP_LINKS: { packageName: string; fingerprints: string[] } | undefined
  /** The iOS app (TEAMID.bundle.id) /.well-known/apple-app-site-association vouches for; empty: not served. */
  IOS_APP_ID: string
  /** Seconds a stop may take to finish the requests in flight and close the phones' sockets before the process exits anyway. */
  STOP_DEADLINE: number
  /** The bearer token that reads /metrics; empty: /metrics is not served. */
  METRICS_TOKEN: string
  /** How the log is written; 'auto': readable on a terminal, JSON lines otherwise. */
  LOG_FORMAT: 'json' | 'pretty' | 'auto'
  /** From this moment (milliseconds since 1970) personal data are erased as closing the event does; null: never by itself. */
  ERASE_PERSONAL_DATA_AT: number | null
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

const MAX_STOP_DEADLINE = 3600

function seconds(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1 || Number(text) > MAX_STOP_DEADLINE)
    throw new SettingsError(`${name} must be a whole number of seconds from 1 to ${MAX_STOP_DEADLINE}, not "${text}"`)
  return Number(text)
}

const MIN_TOKEN_LENGTH = 16

/** A secret is not repeated in the message. */
function token(name: string, text: string | undefined): string {
  if (text === undefined || text === '') return ''
  if (text.length < MIN_TOKEN_LENGTH || !/^[\x21-\x7e]+$/.test(text))
    throw new SettingsError(`${name} must have at least ${MIN_TOKEN_LENGTH} characters, printable and without spaces`)
  return text
}

function logFormat(text: string | undefined): ServerSettings['LOG_FORMAT'] {
  if (text === undefined || text === '') return 'auto'
  if (text === 'json' || text === 'pretty' || text === 'auto') return text
  throw new SettingsError(`LOG_FORMAT must be json, pretty or auto, not "${text}"`)
}

/** A date ("2027-04-01", its start in UTC) or a date and time with its zone ("2027-03-31T21:00:00-03:00"); empty: none. */
function moment(name: string, text: string | undefined): number | null {
  if (text === undefined || text === '') return null
  const parts = /^(\d{4})-(\d{2})-(\d{2})(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2}))?$/.exec(text)
  // Date.parse takes 30 February for 2 March: the day must be one of its month.
  const day = parts && new Date(Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])))
  const ms = day && day.getUTCMonth() === Number(parts[2]) - 1 && day.getUTCDate() === Number(parts[3]) ? Date.parse(text) : Number.NaN
  if (Number.isNaN(ms))
    throw new SettingsError(
      `${name} must be a date such as 2027-04-01, or a date and time with its zone such as 2027-03-31T21:00:00-03:00, not "${text}"`,
    )
  return ms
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

function fileText(name: string, file: string): string {
  try {
    return readFileSync(file, 'utf8')
  } catch (error) {
    throw new SettingsError(`${name} names a file that cannot be read: ${(error as Error).message}`)
  }
}

function serviceAccount(file: string | undefined): ServiceAccount | undefined {
  if (!file) return undefined
  const text = fileText('FCM_SERVICE_ACCOUNT', file)
  try {
    return readServiceAccount(text)
  } catch (error) {
    // The file holds a private key: only what is wrong with it is said.
    throw new SettingsError(`FCM_SERVICE_ACCOUNT must name a Google service account's JSON key file: ${(error as Error).message}`)
  }
}

const APPLE_ID = /^[A-Z0-9]{10}$/
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/

function apnsKey(env: Record<string, string | undefined>): ApnsKey | undefined {
  if (!env.APNS_KEY) return undefined
  const text = fileText('APNS_KEY', env.APNS_KEY)
  let privateKey: ApnsKey['privateKey']
  try {
    privateKey = createPrivateKey(text)
  } catch {
    throw new SettingsError('APNS_KEY must name the .p8 key file Apple gives for push')
  }
  if (privateKey.asymmetricKeyType !== 'ec') throw new SettingsError('APNS_KEY must name an elliptic-curve (.p8) key')
  const keyId = env.APNS_KEY_ID ?? ''
  const teamId = env.APNS_TEAM_ID ?? ''
  const topic = env.APNS_TOPIC ?? ''
  if (!APPLE_ID.test(keyId)) throw new SettingsError("APNS_KEY_ID must be the key's 10-character identifier")
  if (!APPLE_ID.test(teamId)) throw new SettingsError('APNS_TEAM_ID must be the 10-character team identifier')
  if (!BUNDLE_ID.test(topic)) throw new SettingsError("APNS_TOPIC must be the iOS app's bundle identifier, such as com.example.evento")
  return { keyId, teamId, topic, privateKey, sandbox: env.APNS_SANDBOX === '1' }
}

/** A SHA-256 fingerprint as keytool prints it: 32 bytes in hexadecimal separated by colons. */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/

function androidAppLinks(env: Record<string, string | undefined>): ServerSettings['ANDROID_APP_LINKS'] {
  const packageName = env.ANDROID_APP_ID ?? ''
  if (packageName === '') return undefined
  if (!BUNDLE_ID.test(packageName) || packageName.includes('-'))
    throw new SettingsError("ANDROID_APP_ID must be the Android app's application id, such as com.example.evento")
  const fingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '')
  if (fingerprints.length === 0 || fingerprints.some((f) => !FINGERPRINT.test(f)))
    throw new SettingsError(
      "ANDROID_CERT_SHA256 must list the SHA-256 fingerprints of the app's signing certificates (AB:CD:…, 32 bytes), comma-separated",
    )
  return { packageName, fingerprints }
}

function iosAppId(text: string | undefined): string {
  if (!text) return ''
  const [team, ...bundle] = text.split('.')
  if (!APPLE_ID.test(team) || !BUNDLE_ID.test(bundle.join('.')))
    throw new SettingsError('IOS_APP_ID must be the team identifier and the bundle identifier, such as ABCDE12345.com.example.evento')
  return text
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
    FCM_SERVICE_ACCOUNT: serviceAccount(env.FCM_SERVICE_ACCOUNT),
    APNS: apnsKey(env),
    ANDROID_APP_LINKS: androidAppLinks(env),
    IOS_APP_ID: iosAppId(env.IOS_APP_ID),
    STOP_DEADLINE: seconds('STOP_DEADLINE', env.STOP_DEADLINE, 10),
    METRICS_TOKEN: token('METRICS_TOKEN', env.METRICS_TOKEN),
    LOG_FORMAT: logFormat(env.LOG_FORMAT),
    ERASE_PERSONAL_DATA_AT: moment('ERASE_PERSONAL_DATA_AT', env.ERASE_PERSONAL_DATA_AT),
    TOKEN_DAYS: positive('TOKEN_DAYS', env.TOKEN_DAYS, 60),
    PUSH_SUBSCRIPTIONS: positive('PUSH_SUBSCRIPTIONS', env.PUSH_SUBSCRIPTIONS, 50_000),
    DISK_RESERVE_MB: count('DISK_RESERVE_MB', env.DISK_RESERVE_MB, 64),
  }
}
