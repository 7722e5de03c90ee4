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
  let set = 0
  for (const coding of available) set |= 1 << CODINGS.indexOf(coding)
  const known = CHOSEN[set]
  let chosen = known.get(acceptEncoding)
  if (chosen === undefined) {
    const picked = new Negotiator({ headers: { 'accept-encoding': acceptEncoding } }).encoding([...available, 'identity'], {
      preferred: PREFERRED,
    })
    chosen = picked === 'identity' || picked === undefined ? PLAIN : (picked as Coding)
    // Clients send a handful of different headers; a flood of made-up ones only starts the memory over.
    if (known.size >= CHOSEN_KEPT) known.clear()
    known.set(acceptEncoding, chosen)
  }
  return chosen === PLAIN ? undefined : chosen
}

// Every request would parse and sort the same few headers again: their answers are kept, by the set of codings on offer.
const PLAIN = 'plain'
const CHOSEN = Array.from({ length: 1 << CODINGS.length }, () => new Map<string, Coding | typeof PLAIN>())
const CHOSEN_KEPT = 256

/** A reply that depends on Accept-Encoding says so, for every cache on the way, whichever form it carries. */
export const VARY_ENCODING = { Vary: 'Accept-Encoding' }
