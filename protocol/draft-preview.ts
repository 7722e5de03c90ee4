import { type ContentRecord, isContentRecord } from './content.ts'
import { isObject, type JsonObject } from './json.ts'

/**
 * The console's phone frame can show the unsaved working copy: the app, opened in the frame with
 * `DRAFT_PREVIEW_PARAMETER` in its address, asks its parent for the draft, and the console answers
 * with the record, again after every edit. Both are window messages on one origin, never requests.
 */
export const DRAFT_PREVIEW_PARAMETER = 'borrador'

const REQUEST = 'draft-preview-request'
const DRAFT = 'draft-preview'

export const draftRequest = (): JsonObject => ({ type: REQUEST })
export const isDraftRequest = (data: unknown): boolean => isObject(data) && data.type === REQUEST

export const draftMessage = (record: JsonObject): JsonObject => ({ type: DRAFT, record })

/** The record a draft message carries, when it is one and the record can be shown. */
export const draftOfMessage = (data: unknown): ContentRecord | undefined =>
  isObject(data) && data.type === DRAFT && isContentRecord(data.record) ? data.record : undefined
