/** How often an instance looks for scheduled notifications that are due. */
export const SCHEDULE_CHECK_MS = 1000

/**
 * Runs `sendDue` every second, one run at a time; a run that fails is logged and the next one tries
 * again. Stopping waits for the run under way, so the store is not closed under it.
 */
export function startScheduledSends(sendDue: () => Promise<number>, log: (line: string) => void): { stop(): Promise<void> } {
  let running: Promise<void> = Promise.resolve()
  let busy = false
  const run = (): void => {
    if (busy) return
    busy = true
    running = sendDue()
      .then(
        (sent) => {
          if (sent > 0) log(`scheduled notifications sent: ${sent}`)
        },
        (error: unknown) => log(`scheduled notifications not sent: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => {
        busy = false
      })
  }
  run()
  const timer = setInterval(run, SCHEDULE_CHECK_MS)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
