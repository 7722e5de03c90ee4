import { isObject, type Json, type JsonObject } from './json.ts'

/**
 * The content record as a parsed JSON tree. Members are described for readers, but every reader
 * still narrows what it reads: records come from outside and may lack anything.
 */
export interface Settings extends JsonObject {
  ID: string
  Version: string
  MarketVersion: string
  MainColor: string
  SecColor: string
  HeaderColor: string
  EventName: string
  RegisterMessage: string
  HomeMessage: string
  PlaySounds: string
  ValidationType: string
  AppleURL: string
  AndroidURL: string
  FooterImages: string
  SocialMedia: string
  /** The year the year calendar lays out, such as "2027"; absent or empty, the phone's current year. */
  CalendarYear: string
  /** The address of the event's privacy notice, linked from registration and sign-in; absent or empty, none is linked. */
  PrivacyUrl: string
}

export interface SectionRow extends JsonObject {
  ID: string
  Type: string
  Anchor: string
  Label: string
  Icon: string
  Position: string
  Enable: string
}
export interface HomeLinkRow extends JsonObject {
  ID: string
  Text: string
  URL: string
  Position: string
  Enable: string
}
export interface AgendaRow extends JsonObject {
  Type: string
  Title: string
  Description: string
}
export interface DressCodeRow extends JsonObject {
  Text: string
  BgColor: string
}
export interface SpeakerRow extends JsonObject {
  Type: string
  Name: string
  Title: string
  Description: string
  ImageID: string
  ID: string
}
export interface SponsorRow extends JsonObject {
  Type: string
  Name: string
  ImageID: string
  Description: string
}
export interface DocumentEntry extends JsonObject {
  ID: string
  Title: string
  Date: string
  Description: string
  Path: string
  ImagesCount: string
  ImageDir: string
  Position: string
  Enable: string
}
export interface MapEntry extends JsonObject {
  ID: string
  Title: string
  Code: string
  Position: string
}
export interface StreamEntry extends JsonObject {
  Title: string
  Code: string
}
export interface YearCalendarItem extends JsonObject {
  MonthID: string
  DayID: string
  ImageID: string
  Title: string
  Description: string
  LinkText: string
  Link: string
}
export interface SurveyQuestion extends JsonObject {
  ID: string
  Type: string
  Title: string
  Options: string
}
export interface Raffle extends JsonObject {
  Prices: string
  Legal: string
  Invitation: string
}
export interface Talk extends JsonObject {
  ID: string
  Title: string
  Option1: string
  Option2: string
  Option3: string
  Option4: string
  Option5: string
}
export interface Trivia extends JsonObject {
  ID: string
  Title: string
  Option1: string
  Option2: string
  Option3: string
  Option4: string
  Option5: string
}
export interface NotificationRecord extends JsonObject {
  ID: string
  Title: string
  Text: string
  ImageID: string
}

/** One answer of revealed results: counts and shares are decimal texts like the rest of the record. */
export interface TriviaResultAnswer extends JsonObject {
  /** The answer name, "Option1" to "Option5". */
  Option: string
  Text: string
  Count: string
  /** Whole percentage of the votes counted. */
  Share: string
}
/** A vote's results once the organiser reveals them; `ID` is the vote's. */
export interface TriviaResults extends JsonObject {
  ID: string
  Title: string
  /** Registered attendees' votes, which the shares are of. */
  Total: string
  /** Guests' votes, shown apart. */
  Guests: string
  Answers: TriviaResultAnswer[]
}

export interface ContentRecord extends JsonObject {
  Settings: Settings
  Sections: SectionRow[]
  HomeLinks: HomeLinkRow[]
  Calendar: AgendaRow[]
  DressCode: DressCodeRow[]
  Speakers: SpeakerRow[]
  Sponsors: SponsorRow[]
  Map: MapEntry[]
  Streaming: StreamEntry[]
  Flyers: DocumentEntry[]
  Calendar_2: DocumentEntry[]
  Campaign: DocumentEntry[]
  YearCalendar: YearCalendarItem[]
  Survey: SurveyQuestion[]
  Raffle: Raffle | Json[]
  Evaluation: Talk[] | null
  Trivia: Trivia | string | Json[]
  Notifications: NotificationRecord | string | Json[]
  /** Absent or empty while no results are revealed. */
  TriviaResults: TriviaResults | string
  Workshops: Json[]
  Player: Json[]
}

/** Prefix of icon names in the content record; the shell maps the word after it onto its icon set. */
export const ICON_PREFIX = 'icon-'

/** A record that a screen can read: an object that carries an object `Settings`. */
export const isContentRecord = (v: unknown): v is ContentRecord => isObject(v) && isObject(v.Settings)

/** An empty member holds the empty text or an empty list. Absent and null count as empty too, so a record lacking one carries nothing. */
export const isEmptyMember = (v: unknown): boolean => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)

/** Text form of a record value: texts as they are, numbers in decimal, anything else the empty text. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Numeric comparison of a record value with a number of the app's own: "3" equals 3, "-1" equals -1. */
export function equalsNumber(v: unknown, n: number): boolean {
  const t = textOf(v).trim()
  return t !== '' && Number(t) === n
}

/** Numeric value of a record value, or NaN. */
export const numberOf = (v: unknown): number => {
  const t = textOf(v).trim()
  return t === '' ? NaN : Number(t)
}

/** Two values that both came from records compare as texts, exactly: "7" and "07" differ. */
export const sameText = (a: unknown, b: unknown): boolean => textOf(a) === textOf(b) && a !== undefined && b !== undefined

/** A marker holds an identifier taken from a record, or the number -1 (nothing shown yet). */
export type Marker = string | number

/** Whether a record's identifier differs from a marker: numerically against -1, as texts against a held identifier. */
export const differsFromMarker = (id: unknown, marker: Marker): boolean =>
  typeof marker === 'number' ? !equalsNumber(id, marker) : !sameText(id, marker)

/** A list member, or the empty list for anything that is not a list. */
export const listOf = (v: unknown): Json[] => (Array.isArray(v) ? v : [])

/** The object `Settings` of a record, or undefined. */
export const settingsOf = (record: unknown): Settings | undefined =>
  isObject(record) && isObject(record.Settings) ? (record.Settings as Settings) : undefined

/** The months a year-calendar item's `MonthID` names, from 0. */
export const MONTH_NAMES: readonly string[] = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
]

/** The years a calendar year may name: four figures, in the Gregorian calendar that phones compute. */
export const CALENDAR_YEARS = { min: 1900, max: 2999 }

/** `CalendarYear` as a number, or undefined when it names no year of `CALENDAR_YEARS`. */
export function readCalendarYear(value: unknown): number | undefined {
  const text = textOf(value).trim()
  const year = Number(text)
  return /^\d{4}$/.test(text) && year >= CALENDAR_YEARS.min && year <= CALENDAR_YEARS.max ? year : undefined
}

/** Version text of a record. */
export const versionOf = (record: unknown): string => textOf(settingsOf(record)?.Version)

/** More pages than any real document has; a count beyond it is taken as this many, so a typo cannot freeze the phone. */
export const MAX_PAGES = 500

/** Page k of a document is `Path` + "page-k.jpg", k from 0 to `ImagesCount` - 1. */
export function pagesOf(doc: unknown): string[] {
  if (!isObject(doc)) return []
  const count = Math.min(numberOf(doc.ImagesCount), MAX_PAGES)
  if (!Number.isInteger(count) || count <= 0) return []
  const path = textOf(doc.Path)
  return Array.from({ length: count }, (_, k) => path + 'page-' + k + '.jpg')
}
