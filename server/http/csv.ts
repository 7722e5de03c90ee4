import { type Reply, reply } from './reply.ts'

/**
 * A CSV cell safe to open in a spreadsheet: a text that starts like a formula (=, +, -, @, tab,
 * carriage return) gets a leading apostrophe, and every cell is quoted.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = "'" + text
  return '"' + text.replace(/"/g, '""') + '"'
}

export function toCsv(columns: string[], rows: unknown[][]): string {
  return [columns, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n'
}

export const csvResponse = (name: string, csv: string): Reply =>
  reply(
    200,
    {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="${name}.csv"`,
      'Cache-Control': 'no-store',
    },
    '\uFEFF' + csv,
  )
