import { MONTH_NAMES } from '../../protocol/content.ts'

/** A month of the year calendar: `InitialDayID` is the weekday of its 1st, 0 = Monday … 6 = Sunday. */
export interface MonthRow {
  MonthID: number
  MonthName: string
  InitialDayID: number
  TotalDays: number
}

export interface MonthNameRow {
  ID: number
  MonthName: string
}

const DAY_NAMES: readonly string[] = ['Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado', 'Domingo']

/** The month `month` (0 = January) of `year`, in universal time so that no clock change moves a day. */
function monthOf(year: number, month: number): MonthRow {
  const first = new Date(Date.UTC(year, month, 1))
  const last = new Date(Date.UTC(year, month + 1, 0))
  return { MonthID: month, MonthName: MONTH_NAMES[month], InitialDayID: (first.getUTCDay() + 6) % 7, TotalDays: last.getUTCDate() }
}

/** The tables of the year calendar; each call hands out fresh rows, so a screen cannot change them for another. */
export const YearCalendar = {
  /** The twelve months of `year`, a year of four figures. */
  GetMonths(year: number): MonthRow[] {
    return MONTH_NAMES.map((_, month) => monthOf(year, month))
  },

  GetMonthsNames(): MonthNameRow[] {
    return MONTH_NAMES.map((MonthName, ID) => ({ ID, MonthName }))
  },

  /** By weekday number, 0 = Monday. */
  GetDayNames(): string[] {
    return [...DAY_NAMES]
  },
}
