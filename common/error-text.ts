/** The text of a caught error, as log lines and alerts show it. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error))
