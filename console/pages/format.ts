import { GUEST_MARKER } from '../../protocol/identity.ts'

const DATE_TIME = new Intl.DateTimeFormat('es', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
})
const TIME = new Intl.DateTimeFormat('es', { hour: '2-digit', minute: '2-digit', second: '2-digit' })

/** A time of the API (milliseconds since 1970) as the organiser reads it; 0 or less is "—". */
export const dateTime = (ms: number): string => (ms > 0 ? DATE_TIME.format(ms) : '—')
export const timeOfDay = (ms: number): string => (ms > 0 ? TIME.format(ms) : '—')

/** Who sent something: guests send the app's guest marker, or nothing. */
export const sender = (email: string): string => (email === '' || email === GUEST_MARKER ? 'invitado' : email)

/** A share of a total as a whole percentage; nothing counted is 0 %. */
export const percent = (part: number, total: number): number => (total > 0 ? Math.round((part / total) * 100) : 0)

/** "1 error", "3 errores": a count with its noun. */
export const counted = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`
