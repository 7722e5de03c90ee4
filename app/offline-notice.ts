const twoDigits = (n: number) => String(n).padStart(2, '0')

/** Local date and time as 03/03/2026 10:15. */
export const localDateTime = (at: number): string => {
  const d = new Date(at)
  return `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}/${d.getFullYear()} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`
}

export interface OfflineNotice {
  /** A record is now held, from the given time. */
  held(at: number): void
  /** The content fetch could not reach the server. */
  unreachable(): void
  /** A record arrived from the server. */
  reached(at: number): void
  /** The live socket opened or closed: while it is open the server is reached, records or not. */
  socket(open: boolean): void
  /** Whether the server is out of reach: the fetch failed since the last record, and no socket is open. */
  readonly offline: boolean
  /** The bar's text while offline. */
  readonly text: string | undefined
}

/** Whether the app is showing a record without reaching the server, and since when that record is held. */
export function createOfflineNotice(changed: () => void): OfflineNotice {
  let heldAt: number | undefined
  let fetchFailed = false
  let socketOpen = false
  const notice: OfflineNotice = {
    held(at) {
      heldAt = at
      changed()
    },
    unreachable() {
      fetchFailed = true
      changed()
    },
    reached(at) {
      heldAt = at
      fetchFailed = false
      changed()
    },
    socket(open) {
      socketOpen = open
      changed()
    },
    get offline() {
      return fetchFailed && !socketOpen
    },
    get text() {
      return notice.offline && heldAt !== undefined ? 'Sin conexión · datos del ' + localDateTime(heldAt) : undefined
    },
  }
  return notice
}
