import type { AppContext } from './context.ts'

/** Content arrival handling, run after every record that arrives by fetch or socket and before the notice. */
export function createContentArrival(_app: AppContext): { parseConfig(): void } {
  return { parseConfig() {} }
}
