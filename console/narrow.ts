import { isObject, type Json, type JsonObject } from '../protocol/json.ts'

/** Readers for the API's replies: they enter as unknown, and a missing member reads as empty. */
export const objectOf = (value: unknown): JsonObject => (isObject(value) ? value : {})
export const listOf = (value: unknown): Json[] => (Array.isArray(value) ? value : [])
export const textIn = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
export const numberIn = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
/** "1 error", "3 errores": a count with its noun. */
export const counted = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`
export const objectsIn = (value: unknown): JsonObject[] => listOf(value).filter(isObject)
