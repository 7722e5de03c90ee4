// The store apps' identity, read from the same environment as the app's build settings.
import { readFileSync } from 'node:fs'
import { buildSettingsFromEnv } from '../app/build-settings.ts'

export interface NativeSettings {
  /** The store apps' identifier: Android's application id and iOS's bundle identifier. */
  appId: string
  appName: string
  /** The version people see, the one the update prompt compares with the record's. */
  version: string
  /** Android's whole-number version, which each store upload must raise. */
  versionCode: number
  /** The host of the server's public address, whose https links open the app. */
  appLinkHost: string
}

export class NativeSettingsError extends Error {}

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/
export const DEFAULT_APP_ID = 'app.evento.companion'

/** 1.2.3 is 10203: each part below 100 keeps the order of the versions. */
function versionCodeOf(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)?.slice(1).map(Number)
  if (!parts || parts.some((n) => n > 99))
    throw new NativeSettingsError(`the version in package.json must be N.N.N with each part below 100, not "${version}"`)
  return parts[0] * 10_000 + parts[1] * 100 + parts[2]
}

/** The identifier and name, all Capacitor's own commands need. */
export function appIdentity(env: Record<string, string | undefined>): Pick<NativeSettings, 'appId' | 'appName'> {
  const appId = env.APP_ID || DEFAULT_APP_ID
  if (!APP_ID.test(appId)) throw new NativeSettingsError(`APP_ID must be a reverse domain name such as com.example.evento, not "${appId}"`)
  return { appId, appName: buildSettingsFromEnv(env).EVENT_NAME }
}

export function nativeSettings(env: Record<string, string | undefined>, packageJson = 'package.json'): NativeSettings {
  const build = buildSettingsFromEnv(env)
  // The store app's pages come from the phone: without the server's address it would look for the server on the phone itself.
  let server: URL | undefined
  try {
    server = new URL(build.SERVER_BASE)
  } catch {
    server = undefined
  }
  if (server?.protocol !== 'https:') throw new NativeSettingsError('SERVER_BASE must be the server’s https:// address for the store apps')
  const { version } = JSON.parse(readFileSync(packageJson, 'utf8')) as { version: string }
  return { ...appIdentity(env), version, versionCode: versionCodeOf(version), appLinkHost: server.hostname }
}
