const twoDigits = (n: number) => String(n).padStart(2, '0')

/** Local date and time as 03/03/2026 10:15. */
export const localDateTime = (at: number): string => {
  const d = new Date(at)
  return `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}/${d.getFullYear()} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`
}

export interface OfflineNotice {
  /** A record is now held, from the given time. */
  held(at: number): void
  /** The content server could not be reached and no socket is open. */
  unreachable(): void
  /** A record arrived from the server. */
  reached(at: number): void
  readonly offline: boolean
  /** The bar's text while offline. */
  readonly text: string | undefined
}

/** Whether the app is showing a record without reaching the server, and since when that record is held. */
export function createOfflineNotice(changed: () => void): OfflineNotice {
  let heldAt: number | undefined
  let offline = false
  return {
    held(at) {
      heldAt = at
      changed()
    },
    unreachable() {
      offline = true
      changed()
    },
    reached(at) {
      heldAt = at
      offline = false
      changed()
    },
    get offline() {
      return offline
    },
    get text() {
      return offline && heldAt !== undefined ? 'Sin conexión · datos del ' + localDateTime(heldAt) : undefined
    },
  }
}
