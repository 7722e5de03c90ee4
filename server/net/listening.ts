import type { Server } from 'node:net'

/** Room for a storm of phones reconnecting at once, so none waits for a SYN retry (the kernel may cap it lower). */
export const LISTEN_BACKLOG = 4096

const REPORT_EVERY_MS = 10_000

/**
 * Keeps a listening server serving through errors on accepting a connection. Out of file
 * descriptors (EMFILE, ENFILE), the event loop closes the waiting connections at once, mostly
 * without a word, so the phones retry later while every connection held goes on; an accept error
 * that does reach the server is logged at most every 10 s instead of ending the process.
 */
export function reportAcceptErrors(server: Server, name: string, log: (line: string) => void, clock = Date.now): void {
  let refused = 0
  let reportedAt = Number.NEGATIVE_INFINITY
  server.on('error', (error: NodeJS.ErrnoException) => {
    refused++
    const now = clock()
    if (now - reportedAt < REPORT_EVERY_MS) return
    reportedAt = now
    const why = error.code === 'EMFILE' || error.code === 'ENFILE' ? 'out of file descriptors' : error.message
    log(`${name}: refused ${refused} new connection${refused === 1 ? '' : 's'} (${why}); the connections held are still served`)
    refused = 0
  })
}
