/**
 * Runs `run` every second, one run at a time; a run that fails is logged under `what` and the next
 * one tries again. Stopping waits for the run under way, so the store is not closed under it.
 */
export function everySecond(what: string, run: () => Promise<void>, log: (line: string) => void): { stop(): Promise<void> } {
  let running: Promise<void> = Promise.resolve()
  let busy = false
  const tick = (): void => {
    if (busy) return
    busy = true
    running = run()
      .catch((error: unknown) => log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => {
        busy = false
      })
  }
  tick()
  const timer = setInterval(tick, 1000)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
