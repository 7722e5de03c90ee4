import { type Reply, reply } from './reply.ts'

/** A cell of an exported table: a time is a `Date`, shown in the server's local time. */
export type Cell = string | number | Date | null

/** One table of results as a spreadsheet shows it: its header row and its rows. */
export interface SheetTable {
  /** The sheet's name in a workbook (at most 31 characters). */
  sheet: string
  columns: string[]
  rows: Cell[][]
}

/** Spreadsheet programs set to Spanish read ";" as the separator, since the comma is their decimal mark. */
export const CSV_SEPARATOR = ';'

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** A time as local date and time in ISO form, "2026-11-14 10:30:05", which spreadsheets read as a date. */
export const localIso = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`

/**
 * A CSV cell safe to open in a spreadsheet: a text that starts like a formula (=, +, -, @, tab,
 * carriage return) gets a leading apostrophe; every cell is quoted; fractions take the decimal comma.
 */
export function csvCell(value: Cell): string {
  let text: string
  if (value === null) text = ''
  else if (value instanceof Date) text = localIso(value)
  else if (typeof value === 'number') text = String(value).replace('.', ',')
  else text = /^[=+\-@\t\r]/.test(value) ? "'" + value : value
  return '"' + text.replace(/"/g, '""') + '"'
}

export const csvText = (table: SheetTable): string =>
  [table.columns, ...table.rows].map((row) => row.map(csvCell).join(CSV_SEPARATOR)).join('\r\n') + '\r\n'

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
const DATE_FORMAT = 'yyyy-mm-dd hh:mm:ss'

/** Workbook dates carry no zone and are written as they read in UTC: shifted, they show the local time. */
const wallClock = (date: Date): Date => new Date(date.getTime() - date.getTimezoneOffset() * 60_000)

/** The tables as a workbook, one sheet each, the header row bold and frozen, times as real dates. */
export async function xlsxBytes(tables: SheetTable[]): Promise<Buffer> {
  // The spreadsheet library is large and only an export needs it: it loads on the first one.
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  for (const table of tables) {
    const sheet = book.addWorksheet(table.sheet.slice(0, 31), { views: [{ state: 'frozen', ySplit: 1 }] })
    sheet.addRow(table.columns).font = { bold: true }
    for (const row of table.rows) {
      sheet.addRow(row.map((cell) => (cell instanceof Date ? wallClock(cell) : cell)))
    }
    table.columns.forEach((header, i) => {
      const column = sheet.getColumn(i + 1)
      const dates = table.rows.some((row) => row[i] instanceof Date)
      if (dates) column.numFmt = DATE_FORMAT
      const longest = Math.max(header.length, ...table.rows.map((row) => (dates ? 19 : String(row[i] ?? '').length)))
      column.width = Math.min(60, Math.max(10, longest + 2))
    })
  }
  return Buffer.from(await book.xlsx.writeBuffer())
}

const attachment = (type: string, file: string): Record<string, string> => ({
  'Content-Type': type,
  'Content-Disposition': `attachment; filename="${file}"`,
  'Cache-Control': 'no-store',
})

/** The first table as a UTF-8 CSV file with its byte-order mark (so spreadsheets read the accents right). */
export const csvReply = (name: string, table: SheetTable): Reply<never> =>
  reply(200, attachment('text/csv; charset=utf-8', `${name}.csv`), '\uFEFF' + csvText(table))

export const xlsxReply = async (name: string, tables: SheetTable[]): Promise<Reply<never>> =>
  reply(200, attachment(XLSX_TYPE, `${name}.xlsx`), await xlsxBytes(tables))
