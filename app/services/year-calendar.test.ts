/*
 * Pins down the year calendar's tables with known years: month starts and lengths, the fixed name
 * lists, and that callers get copies. Each month row is flattened to one text, so a whole year
 * compares as a list.
 */
import { describe, expect, it } from 'vitest'
import { type MonthRow, YearCalendar } from './year-calendar.ts'

/**
 * January 2017 becomes "Enero 6 31": a Sunday start, counted from Monday as 0, and 31 days.
 */
const row = (m: MonthRow) => `${m.MonthName} ${m.InitialDayID} ${m.TotalDays}`

describe('YearCalendar', () => {
  it('lays out the months of a year: the weekday of each 1st, from Monday, and its length', () => {
    // 2017 began on a Sunday; 2027 on a Friday; 2028 is a leap year that begins on a Saturday.
    expect(YearCalendar.GetMonths(2017).map(row)).toEqual([
      'Enero 6 31',
      'Febrero 2 28',
      'Marzo 2 31',
      'Abril 5 30',
      'Mayo 0 31',
      'Junio 3 30',
      'Julio 5 31',
      'Agosto 1 31',
      'Septiembre 4 30',
      'Octubre 6 31',
      'Noviembre 2 30',
      'Diciembre 4 31',
    ])
    expect([0, 6, 10].map((m) => row(YearCalendar.GetMonths(2027)[m]))).toEqual(['Enero 4 31', 'Julio 3 31', 'Noviembre 0 30'])
    // February 2028 starts on weekday 1 and has 29 days, so March starts at (1 + 29) % 7 = 2.
    expect([0, 1, 2].map((m) => row(YearCalendar.GetMonths(2028)[m]))).toEqual(['Enero 5 31', 'Febrero 1 29', 'Marzo 2 31'])
    // 1900 divides by 100 but not by 400, so February keeps 28 days.
    expect(YearCalendar.GetMonths(1900)[1].TotalDays).toBe(28)
  })

  it('names the months in order and the weekdays from Monday, without accents', () => {
    expect(YearCalendar.GetMonthsNames().map((m) => `${m.ID} ${m.MonthName}`)).toEqual([
      '0 Enero',
      '1 Febrero',
      '2 Marzo',
      '3 Abril',
      '4 Mayo',
      '5 Junio',
      '6 Julio',
      '7 Agosto',
      '8 Septiembre',
      '9 Octubre',
      '10 Noviembre',
      '11 Diciembre',
    ])
    expect(YearCalendar.GetDayNames()).toEqual(['Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado', 'Domingo'])
  })

  it('hands out fresh rows, so changing one does not change the table', () => {
    // The writes go to returned rows; the later calls must still give the original values.
    YearCalendar.GetMonths(2017)[1]!.TotalDays = 29
    YearCalendar.GetDayNames()[0] = 'x'
    expect(YearCalendar.GetMonths(2017)[1]!.TotalDays).toBe(28)
    expect(YearCalendar.GetDayNames()[0]).toBe('Lunes')
  })
})
