/**
 * The diagnostic log: every line goes to the console log and to a hidden panel that holds at most
 * three lines; a fourth clears the three first, and a tap clears the panel.
 */
export interface Log {
  Print(message: string): void
  /** Lines on the panel, first "LOG". */
  readonly lines: readonly string[]
  clear(): void
  /** Whether a person has revealed the panel. */
  revealed: boolean
}

export const PANEL_LIMIT = 3

export function createLog(consoleLog: (line: string) => void, changed: () => void): Log {
  let lines: string[] = ['LOG']
  return {
    Print(message) {
      consoleLog(message)
      lines = lines.length >= PANEL_LIMIT ? [message] : [...lines, message]
      changed()
    },
    get lines() {
      return lines
    },
    clear() {
      lines = []
      changed()
    },
    revealed: false,
  }
}
