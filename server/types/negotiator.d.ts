// negotiator 1.x ships no types, and those published for 0.6 lack the server's order of preference.
declare module 'negotiator' {
  export default class Negotiator {
    constructor(request: { headers: Record<string, string | undefined> })
    /** The client's most wanted of `available`; ties go to the earlier of `preferred`. Undefined when none is acceptable. */
    encoding(available: readonly string[], options?: { preferred?: readonly string[] }): string | undefined
  }
}
