/** Settings of the build, read from the environment when the app is built. */
export interface BuildSettings {
  /** Server base address ending in "/"; empty: the page's own origin followed by "/". */
  SERVER_BASE: string
  /** Socket server host; empty: the page's host name. */
  SOCKET_HOST: string
  PUSH_APP_ID: string
  EVENT_NAME: string
  APPLE_URL: string
  ANDROID_URL: string
  CAMPAIGN_LABEL: string
  CATALOGUE_TEXT: string
  CATALOGUE_URL: string
}

const DEFAULTS: BuildSettings = {
  SERVER_BASE: '',
  SOCKET_HOST: '',
  PUSH_APP_ID: '00000000-0000-0000-0000-000000000000',
  EVENT_NAME: 'Convención Anual',
  APPLE_URL: 'https://apps.apple.com/app/id0000000000',
  ANDROID_URL: 'https://play.google.com/store/apps/details?id=app.evento.companion',
  CAMPAIGN_LABEL: 'CAMPAÑA PREMIOS',
  CATALOGUE_TEXT: 'CATÁLOGO DIGITAL',
  CATALOGUE_URL: 'https://example.com/catalogo',
}

export function buildSettingsFromEnv(env: Record<string, string | undefined>): BuildSettings {
  const settings = { ...DEFAULTS }
  for (const key of Object.keys(DEFAULTS) as (keyof BuildSettings)[]) {
    const value = env[key]
    if (value !== undefined && value !== '') settings[key] = value
  }
  if (settings.SERVER_BASE && !settings.SERVER_BASE.endsWith('/')) settings.SERVER_BASE += '/'
  return settings
}
