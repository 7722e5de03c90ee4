/*
 * Checks how readSettings turns environment text into typed settings: the defaults, the
 * conversions, the refusals and the key files. The key files are written to a temporary directory
 * while the module loads, because the table of refusals needs their paths before any test runs.
 * Each case passes its own object, so the environment of the process running the tests plays no
 * part. Accepted values are compared with the result, refused ones by the error message.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

const keys = mkdtempSync(path.join(tmpdir(), 'settings-keys-'))
/**
 * Returns the path, since the settings name key files rather than hold their contents.
 */
const file = (name: string, text: string) => {
  writeFileSync(path.join(keys, name), text)
  return path.join(keys, name)
}
/**
 * Used twice: as a sound private key in the service account that lacks an email, and as a key of
 * the wrong kind for APNS_KEY.
 */
const rsaKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' })
/**
 * Well-formed JSON, so the refusal comes from the type check and not from parsing.
 */
const NOT_A_SERVICE_ACCOUNT = file('user.json', JSON.stringify({ type: 'authorized_user', client_id: 'x' }))
/**
 * Everything but client_email is present, so that field alone can be what the message names.
 */
const NO_EMAIL = file(
  'no-email.json',
  JSON.stringify({ type: 'service_account', project_id: 'p', private_key: rsaKey, token_uri: 'https://oauth2.googleapis.com/token' }),
)
/**
 * Parses as a private key without error, which leaves the elliptic-curve check as the one that
 * refuses it.
 */
const RSA_P8 = file('rsa.p8', String(rsaKey))
const APNS_P8 = file(
  'AuthKey.p8',
  String(generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({ type: 'pkcs8', format: 'pem' })),
)
/**
 * 32 pairs joined by 31 colons, the exact length the fingerprint pattern demands.
 */
const FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':')

describe('settings', () => {
  it('default to one machine', () => {
    // The made password is 18 random bytes, which base64url writes as 24 characters without
    // padding (18 × 8 / 6). PUBLIC_URL is not a fixed default: it is built from HOST and PORT.
    // toEqual treats a key holding undefined like an absent one.
    expect(readSettings({})).toEqual({
      HOST: '127.0.0.1',
      PORT: 8080,
      SOCKET_PORT: 8085,
      DATA_DIR: './var',
      ORGANISER_PASSWORD: expect.stringMatching(/^[\w-]{24}$/),
      ORGANISER_PASSWORD_MADE: true,
      ALLOW_INSECURE_LAN: false,
      SMTP_URL: '',
      CORS_ORIGIN: '*',
      PUBLIC_URL: 'http://127.0.0.1:8080/',
      DATABASE_URL: '',
      TRUSTED_PROXY: new Set(),
      EXPECTED_PHONES: 10_000,
      HUB_PROCESSES: 2,
      FCM_SERVICE_ACCOUNT: undefined,
      APNS: undefined,
      ANDROID_APP_LINKS: undefined,
      IOS_APP_ID: '',
      STOP_DEADLINE: 10,
      METRICS_TOKEN: '',
      LOG_FORMAT: 'auto',
      ERASE_PERSONAL_DATA_AT: null,
      TOKEN_DAYS: 60,
      PUSH_SUBSCRIPTIONS: 50_000,
      DISK_RESERVE_MB: 64,
    })
  })

  it('make a new organiser password for every run that sets none', () => {
    // Each call draws its own random password, so two calls with the same empty input must differ.
    expect(readSettings({}).ORGANISER_PASSWORD).not.toBe(readSettings({}).ORGANISER_PASSWORD)
    expect(readSettings({ ORGANISER_PASSWORD: 'long enough' })).toMatchObject({
      ORGANISER_PASSWORD: 'long enough',
      ORGANISER_PASSWORD_MADE: false,
    })
  })

  it('let a LAN setup serve plain http only when asked to', () => {
    // PUBLIC_URL is needed as well, because a HOST listening on every interface is refused without
    // it before the plain http check is reached. The same pair without the flag is among the
    // refusals below.
    expect(readSettings({ HOST: '0.0.0.0', PUBLIC_URL: 'http://192.168.1.10:8080/', ALLOW_INSECURE_LAN: '1' })).toMatchObject({
      ALLOW_INSECURE_LAN: true,
    })
  })

  it('take the environment, ending the public address in "/"', () => {
    expect(
      readSettings({
        HOST: '0.0.0.0',
        PORT: '80',
        ORGANISER_PASSWORD: 'long enough',
        PUBLIC_URL: 'https://evento.example.com',
        CORS_ORIGIN: 'https://app.example.com',
        DATABASE_URL: 'postgres://event@db.example.com/event',
        EXPECTED_PHONES: '20000',
        HUB_PROCESSES: '4',
        TRUSTED_PROXY: '10.0.0.2, ::1',
        STOP_DEADLINE: '30',
        METRICS_TOKEN: 'scrape-token-0123456789',
        LOG_FORMAT: 'json',
        ERASE_PERSONAL_DATA_AT: '2027-03-31T21:00:00-03:00',
      }),
    ).toMatchObject({
      STOP_DEADLINE: 30,
      METRICS_TOKEN: 'scrape-token-0123456789',
      LOG_FORMAT: 'json',
      ERASE_PERSONAL_DATA_AT: Date.UTC(2027, 3, 1),
      EXPECTED_PHONES: 20_000,
      HUB_PROCESSES: 4,
      HOST: '0.0.0.0',
      PORT: 80,
      PUBLIC_URL: 'https://evento.example.com/',
      CORS_ORIGIN: 'https://app.example.com',
      DATABASE_URL: 'postgres://event@db.example.com/event',
      TRUSTED_PROXY: new Set(['10.0.0.2', '::1']),
    })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a port number/],
    [{ EXPECTED_PHONES: '-5' }, /EXPECTED_PHONES must be a whole number/],
    [{ HUB_PROCESSES: '0' }, /HUB_PROCESSES must be a whole number from 1 to 64, not "0"/],
    [{ HUB_PROCESSES: '65' }, /HUB_PROCESSES must be a whole number from 1 to 64/],
    [{ TOKEN_DAYS: '0' }, /TOKEN_DAYS must be at least 1/],
    [{ PORT: '70000' }, /PORT must be a port number/],
    [
      { ERASE_PERSONAL_DATA_AT: '2027-03-31T21:00' },
      /ERASE_PERSONAL_DATA_AT must be a date such as 2027-04-01, or a date and time with its zone/,
    ],
    [{ ERASE_PERSONAL_DATA_AT: '2027-02-30' }, /ERASE_PERSONAL_DATA_AT must be a date/],
    [{ SOCKET_PORT: '8080' }, /PORT and SOCKET_PORT must differ/],
    [{ PUBLIC_URL: 'evento.example.com' }, /PUBLIC_URL must be an address/],
    [{ PUBLIC_URL: 'ftp://evento.example.com/' }, /PUBLIC_URL must start with http/],
    [{ SMTP_URL: 'mail.example.com' }, /SMTP_URL must be an smtp/],
    [{ CORS_ORIGIN: 'https://app.example.com/path' }, /CORS_ORIGIN must be \*/],
    [{ ORGANISER_PASSWORD: 'short' }, /at least 8 characters/],
    [{ TRUSTED_PROXY: '10.0.0.2,balancer.local' }, /TRUSTED_PROXY must list IP addresses separated by commas, not "balancer.local"/],
    [{ DATABASE_URL: 'mysql://u:secret@db/event' }, /^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address$/],
    [{ HOST: '0.0.0.0' }, /set PUBLIC_URL/],
    [{ HOST: '192.168.1.10' }, /behind TLS and set PUBLIC_URL to its https:\/\/ address, or set ALLOW_INSECURE_LAN=1/],
    [{ HOST: '0.0.0.0', PUBLIC_URL: 'http://192.168.1.10:8080/' }, /behind TLS/],
    [{ FCM_SERVICE_ACCOUNT: path.join(keys, 'missing.json') }, /FCM_SERVICE_ACCOUNT names a file that cannot be read/],
    [
      { FCM_SERVICE_ACCOUNT: NOT_A_SERVICE_ACCOUNT },
      /FCM_SERVICE_ACCOUNT must name a Google service account's JSON key file: it is not a service account key/,
    ],
    [{ FCM_SERVICE_ACCOUNT: NO_EMAIL }, /key file: it has no client_email$/],
    [
      { APNS_KEY: RSA_P8, APNS_KEY_ID: 'ABCDE12345', APNS_TEAM_ID: 'TEAM123456', APNS_TOPIC: 'app.evento' },
      /APNS_KEY must name an elliptic-curve/,
    ],
    [{ APNS_KEY: APNS_P8, APNS_TEAM_ID: 'TEAM123456', APNS_TOPIC: 'app.evento' }, /APNS_KEY_ID must be/],
    [{ APNS_KEY: APNS_P8, APNS_KEY_ID: 'ABCDE12345', APNS_TEAM_ID: 'TEAM123456' }, /APNS_TOPIC must be/],
    [{ ANDROID_APP_ID: 'app.evento.companion' }, /ANDROID_CERT_SHA256 must list/],
    [{ ANDROID_APP_ID: 'app.evento.companion', ANDROID_CERT_SHA256: `${FINGERPRINT},AB:CD` }, /ANDROID_CERT_SHA256 must list/],
    [{ IOS_APP_ID: 'app.evento.companion' }, /IOS_APP_ID must be the team identifier and the bundle identifier/],
    [{ STOP_DEADLINE: '0' }, /STOP_DEADLINE must be a whole number of seconds from 1 to 3600, not "0"/],
    [{ STOP_DEADLINE: '1.5' }, /STOP_DEADLINE must be a whole number of seconds/],
    [{ METRICS_TOKEN: 'short-secret' }, /^METRICS_TOKEN must have at least 16 characters, printable and without spaces$/],
    [{ LOG_FORMAT: 'xml' }, /LOG_FORMAT must be json, pretty or auto, not "xml"/],
  ])('refuse %j', (env, message) => {
    // The call is wrapped in a function so that toThrow can catch the error; a pattern may match
    // any part of the message unless anchored.
    expect(() => readSettings(env)).toThrow(message)
  })

  it('read the store apps’ push keys and app-link names', () => {
    // The first fingerprint is in lower case with spaces around it, to show that entries are
    // trimmed and put in upper case before they are checked.
    const settings = readSettings({
      APNS_KEY: APNS_P8,
      APNS_KEY_ID: 'ABCDE12345',
      APNS_TEAM_ID: 'TEAM123456',
      APNS_TOPIC: 'app.evento.companion',
      APNS_SANDBOX: '1',
      ANDROID_APP_ID: 'app.evento.companion',
      ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} ,${FINGERPRINT}`,
      IOS_APP_ID: 'TEAM123456.app.evento.companion',
    })
    // Both fingerprints come out equal and both stay, as the list is not rid of duplicates.
    // toMatchObject leaves the private key out of the comparison.
    expect(settings).toMatchObject({
      APNS: { keyId: 'ABCDE12345', teamId: 'TEAM123456', topic: 'app.evento.companion', sandbox: true },
      ANDROID_APP_LINKS: { packageName: 'app.evento.companion', fingerprints: [FINGERPRINT, FINGERPRINT] },
      IOS_APP_ID: 'TEAM123456.app.evento.companion',
    })
  })
})
