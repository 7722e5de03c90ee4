import Negotiator from 'negotiator'

/** The content codings this server sends, smallest first: where a client takes several alike, the first wins. */
export const CODINGS = ['br', 'gzip'] as const
export type Coding = (typeof CODINGS)[number]

const PREFERRED: readonly string[] = [...CODINGS, 'identity']

/**
 * Which of the `available` codings answers a request with this Accept-Encoding; undefined for the
 * plain form. A client that takes none of them, even one that refuses the plain form too
 * (`identity;q=0`), gets the plain form: a body it may not like beats no body at all.
 */
export function chooseCoding(acceptEncoding: string | undefined, available: readonly Coding[]): Coding | undefined {
  if (available.length === 0 || acceptEncoding === undefined) return undefined
  const chosen = new Negotiator({ headers: { 'accept-encoding': acceptEncoding } }).encoding([...available, 'identity'], {
    preferred: PREFERRED,
  })
  return chosen === 'identity' ? undefined : (chosen as Coding | undefined)
}

/** A reply that depends on Accept-Encoding says so, for every cache on the way, whichever form it carries. */
export const VARY_ENCODING = { Vary: 'Accept-Encoding' }
