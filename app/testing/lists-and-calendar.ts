/*
 * Builds test records for the list and calendar screens: small helpers make the entries, and
 * screensRecordB lays them over the built-in record.
 */
import type { ContentRecord, DocumentEntry, YearCalendarItem } from '../../protocol/content.ts'
import { COLORS } from './event-sections.ts'
import { serverRecord } from './records.ts'

/**
 * `extra` is spread last, so it wins over the defaults: Position is the ID unless given, as with
 * flyer '2', which gets Position '9'.
 */
export const doc = (id: string, Title: string, date = '', extra: Partial<DocumentEntry> = {}): DocumentEntry => ({
  ID: id,
  Title,
  Date: date,
  Description: '',
  Position: id,
  Enable: '1',
  Path: `https://docs.example/${id}/`,
  ImagesCount: '2',
  ImageDir: id,
  ...extra,
})

/**
 * The picture's name comes from the title's length: 'Feria' gives 5.jpg, and titles of equal
 * length share one.
 */
export const dated = (MonthID: string | number, DayID: string | number, Title: string, Link = '', LinkText = ''): YearCalendarItem =>
  ({
    MonthID,
    DayID,
    Title,
    Description: 'Detalle de ' + Title,
    ImageID: `https://img.example/${Title.length}.jpg`,
    LinkText,
    Link,
  }) as YearCalendarItem

/** A record with the notifications, document lists and year-calendar sections, and their collections filled; its calendar is 2017's. */
export function screensRecordB(changes: Partial<Record<string, unknown>> = {}, version = '300'): ContentRecord {
  const section = (ID: string, Anchor: string, Label: string) => ({
    ID,
    Type: Anchor,
    Anchor,
    Label,
    Icon: 'icon-star',
    Position: ID,
    Enable: '1',
  })
  // `changes` replaces whole collections: a YearCalendar passed in drops all four items here.
  // These mix string and number IDs, are out of date order, and put two on month '4', day '0'.
  const record = serverRecord(
    {
      Sections: [
        section('1', 'home', 'HOME'),
        section('2', 'notifications', 'AVISOS'),
        section('3', 'flyers', 'FOLLETOS'),
        section('4', 'calendar_2', 'NOVEDADES'),
        section('5', 'campaign', 'CAMPAÑA'),
        section('6', 'year_calendar', 'CALENDARIO'),
      ],
      Flyers: [doc('1', 'Folleto uno', '14/11'), doc('2', 'Folleto dos', '', { Position: '9', Enable: '0' }), doc('3', 'Folleto tres')],
      Calendar_2: [doc('11', 'Ofertas de julio', '01/07')],
      Campaign: [doc('21', 'Bases de la campaña')],
      YearCalendar: [
        dated('4', '0', 'Feria', 'https://example.com/feria', 'INSCRIBIRSE'),
        dated(11, 24, 'Navidad'),
        dated('4', '0', 'Segunda del día'),
        dated('2', '14', 'Capacitación'),
      ],
      ...changes,
    },
    version,
  )
  // Runs after the merge, so these values also override a Settings object given in `changes`, and
  // are written into that very object.
  Object.assign(record.Settings, COLORS, { CalendarYear: '2017' })
  return record
}
