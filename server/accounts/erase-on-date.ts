import type { Store } from '../store/store.ts'

/** How often the server looks whether the date for erasing personal data has come. */
export const ERASURE_CHECK_MS = 60_000

/**
 * From `at` on, erases every person's data as closing the event does, and keeps doing so for what
 * arrives later: the data are kept no longer than the organiser said. An erasure that finds nothing
 * leaves no line in the audit list.
 */
export function eraseOnDate(deps: {
  store: Pick<Store, 'erasePersonalData'>
  clock: () => number
  log: (line: string) => void
  at: number
}): {
  stop(): Promise<void>
} {
  const check = async (): Promise<void> => {
    const now = deps.clock()
    if (now < deps.at) return
    try {
      const audit = { at: now, action: 'event_erased_on_date' as const, subject: 'Todas las personas', organiser: '' }
      const erased = await deps.store.erasePersonalData(audit, false)
      if (Object.values(erased).some((n) => n > 0)) deps.log(`personal data erased on the set date: ${JSON.stringify(erased)}`)
    } catch (error) {
      deps.log(`personal data not erased on the set date: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  let last = check()
  const timer = setInterval(() => {
    last = check()
  }, ERASURE_CHECK_MS)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await last
    },
  }
}
