import { textOf } from './content.ts'
import { isObject, numberIn, objectOf, objectsIn } from './json.ts'

/**
 * Readers of JSON that entered as unknown, built from small pieces so that each reply's reader is
 * written as the form it reads. None of them fails: a member that is missing or of another form
 * reads as empty (0, "", false, null or none), so a program never breaks on a peer of another version.
 */
export type Reader<T> = (value: unknown) => T

/** A reader for each member of `T`. */
export type Members<T> = { readonly [K in keyof T]-?: Reader<T[K]> }

/** Texts as they are, numbers in decimal, anything else "". */
export const text: Reader<string> = textOf
/** A finite number, else 0. */
export const number: Reader<number> = numberIn
export const textOrNull: Reader<string | null> = (v) => (typeof v === 'string' ? v : null)
export const numberOrNull: Reader<number | null> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null)
/** True only when true. */
export const flag: Reader<boolean> = (v) => v === true
/** False only when false: for what holds unless the peer says otherwise. */
export const flagUnlessFalse: Reader<boolean> = (v) => v !== false

/** A member whose value every successful reply holds ("signedIn": true after a sign-in). */
export const implied =
  <T extends boolean>(value: T): Reader<T> =>
  () =>
    value

/** One of `values`; anything else reads as the first of them. */
export const oneOf =
  <T extends string>(values: readonly [T, ...T[]]): Reader<T> =>
  (v) =>
    values.find((value) => value === v) ?? values[0]

/** A list of what `item` reads; anything but a list is none. */
export const list =
  <T>(item: Reader<T>): Reader<T[]> =>
  (v) =>
    Array.isArray(v) ? v.map(item) : []

/** An object of the form `T`, each member read by its reader; anything but an object reads as an empty one. */
export const object =
  <T>(members: Members<T>): Reader<T> =>
  (v) => {
    const source = objectOf(v)
    const read = {} as T
    for (const key in members) read[key] = members[key](source[key])
    return read
  }

/** A list of objects; its members that are not objects are left out. */
export const objects =
  <T>(item: Reader<T>): Reader<T[]> =>
  (v) =>
    objectsIn(v).map(item)

/** An object, or null when the value is not one. */
export const objectOrNull =
  <T>(read: Reader<T>): Reader<T | null> =>
  (v) =>
    isObject(v) ? read(v) : null

/** Numbers by name (a vote's tally per answer). */
export const numbers: Reader<Record<string, number>> = (v) =>
  Object.fromEntries(Object.entries(objectOf(v)).map(([key, value]) => [key, numberIn(value)]))
