/*
 * Checks the fixed month and day tables against the platform's own date arithmetic in UTC, so the
 * machine's time zone cannot shift a day. The Spanish names are pinned as literal lists, and the
 * last test changes returned rows to prove they are copies.
 */
import { describe, expect, it } from 'vitest'
import { YearCalendar } from './year-calendar.ts'

describe('YearCalendar', () => {
  it('holds the months of 2017: each first weekday and length agree with the Gregorian calendar', () => {
    const months = YearCalendar.GetMonths()
    expect(months.map((m) => m.MonthID)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    for (const m of months) {
      // getUTCDay counts from 0 = Sunday, so adding 6 modulo 7 makes Monday 0: 1 January 2017 is a
      // Sunday, 0 becomes 6, as in Enero.
      const mondayFirst = (new Date(Date.UTC(2017, m.MonthID, 1)).getUTCDay() + 6) % 7
      // Day 0 is the last day of the month before, and month 12 rolls over into January 2018,
      // which gives 31 for December.
      const length = new Date(Date.UTC(2017, m.MonthID + 1, 0)).getUTCDate()
      // MonthName is compared with itself only to name the month when the other two differ.
      expect([m.MonthName, m.InitialDayID, m.TotalDays]).toEqual([m.MonthName, mondayFirst, length])
    }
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
    YearCalendar.GetMonths()[1]!.TotalDays = 29
    YearCalendar.GetDayNames()[0] = 'x'
    expect(YearCalendar.GetMonths()[1]!.TotalDays).toBe(28)
    expect(YearCalendar.GetDayNames()[0]).toBe('Lunes')
  })
})
