import { isObject, type JsonObject } from '../../protocol/json.ts'
import { ApiError, CODES, invalidField } from '../errors.ts'

/** A request record as it arrived: its members named, none of them checked yet. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown }

export function requireObject(value: unknown): JsonObject {
  if (!isObject(value)) throw new ApiError(CODES.NOT_AN_OBJECT)
  return value
}

interface TextRule {
  /** Longest accepted text, in UTF-16 code units. */
  max: number
  /** Whether the empty text (after trimming) is accepted. */
  empty?: boolean
}

/** A member that must be a text. */
export function textField<T>(body: Unchecked<T>, name: keyof T & string, rule: TextRule): string {
  const value = body[name]
  if (typeof value !== 'string' || value.length > rule.max || (!rule.empty && value.trim() === '')) throw invalidField(name)
  return value
}

/** A member that is a text or null (the app sends `DNI` and a missing e-mail key as null). */
export function nullableTextField<T>(body: Unchecked<T>, name: keyof T & string, max: number): string | null {
  const value = body[name]
  if (value === null) return null
  if (typeof value !== 'string' || value.length > max) throw invalidField(name)
  return value
}
