import type { ContentRecord } from '../../protocol/content.ts'
import { buildSettingsFromEnv } from '../build-settings.ts'
import { buildLocalContent } from '../local-content.ts'

export const testSettings = buildSettingsFromEnv({})

/** The built-in record, freshly built (tests may change their copy). */
export const localRecord = (): ContentRecord => buildLocalContent(testSettings)[0] as ContentRecord

/** A server record: the built-in one with another version and the changes given. */
export function serverRecord(changes: Partial<Record<string, unknown>> = {}, version = '200'): ContentRecord {
  const record = localRecord()
  record.Settings.Version = version
  return Object.assign(record, changes) as ContentRecord
}

/** The same record with only `Settings` changed. */
export function withSettings(record: ContentRecord, settings: Record<string, string>): ContentRecord {
  return { ...record, Settings: { ...record.Settings, ...settings } }
}
