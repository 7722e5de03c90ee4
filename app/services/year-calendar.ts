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

/** The calendar is the fixed year 2017, not the current one: items name a month and a day, never a year. */
const MONTHS: readonly MonthRow[] = [
  { MonthID: 0, MonthName: 'Enero', InitialDayID: 6, TotalDays: 31 },
  { MonthID: 1, MonthName: 'Febrero', InitialDayID: 2, TotalDays: 28 },
  { MonthID: 2, MonthName: 'Marzo', InitialDayID: 2, TotalDays: 31 },
  { MonthID: 3, MonthName: 'Abril', InitialDayID: 5, TotalDays: 30 },
  { MonthID: 4, MonthName: 'Mayo', InitialDayID: 0, TotalDays: 31 },
  { MonthID: 5, MonthName: 'Junio', InitialDayID: 3, TotalDays: 30 },
  { MonthID: 6, MonthName: 'Julio', InitialDayID: 5, TotalDays: 31 },
  { MonthID: 7, MonthName: 'Agosto', InitialDayID: 1, TotalDays: 31 },
  { MonthID: 8, MonthName: 'Septiembre', InitialDayID: 4, TotalDays: 30 },
  { MonthID: 9, MonthName: 'Octubre', InitialDayID: 6, TotalDays: 31 },
  { MonthID: 10, MonthName: 'Noviembre', InitialDayID: 2, TotalDays: 30 },
  { MonthID: 11, MonthName: 'Diciembre', InitialDayID: 4, TotalDays: 31 },
]

const DAY_NAMES: readonly string[] = ['Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado', 'Domingo']

/** The tables of the year calendar; each call hands out fresh rows, so a screen cannot change them for another. */
export const YearCalendar = {
  GetMonths(): MonthRow[] {
    return MONTHS.map((month) => ({ ...month }))
  },

  GetMonthsNames(): MonthNameRow[] {
    return MONTHS.map(({ MonthID, MonthName }) => ({ ID: MonthID, MonthName }))
  },

  /** By weekday number, 0 = Monday. */
  GetDayNames(): string[] {
    return [...DAY_NAMES]
  },
}
