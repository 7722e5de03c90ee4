import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

describe('settings', () => {
  it('default to one machine', () => {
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
      TOKEN_DAYS: 60,
      PUSH_SUBSCRIPTIONS: 50_000,
      DISK_RESERVE_MB: 64,
    })
  })

  it('make a new organiser password for every run that sets none', () => {
    expect(readSettings({}).ORGANISER_PASSWORD).not.toBe(readSettings({}).ORGANISER_PASSWORD)
    expect(readSettings({ ORGANISER_PASSWORD: 'long enough' })).toMatchObject({
      ORGANISER_PASSWORD: 'long enough',
      ORGANISER_PASSWORD_MADE: false,
    })
  })

  it('let a LAN setup serve plain http only when asked to', () => {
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
      }),
    ).toMatchObject({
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
  ])('refuse %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})
