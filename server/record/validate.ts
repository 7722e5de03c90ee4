/*
 * Checks a candidate record against a form for each kind of row and gathers the faults with the
 * path of each. validateRecord decides which members must exist and which may be blank, then hands
 * them to checkList or checkRow with a form from FORMS. These push into one shared array, so
 * faults come out in the order of the checks. Apart from a record that is no object, checking goes
 * on after a fault, so one call can report several.
 */
import { CALENDAR_YEARS, MAX_PAGES, readCalendarYear } from '../../protocol/content.ts'
import { isObject, type JsonObject, parseJson } from '../../protocol/json.ts'

/** One fault of a record, at a member path such as "Settings.MainColor" or "Flyers[2].Path". */
export interface RecordFault {
  path: string
  message: string
}

/**
 * Returns the message for a bad value and undefined for a good one; the caller adds the path.
 */
type Check = (value: string) => string | undefined

const COLOUR: Check = (v) => (/^#[0-9A-Fa-f]{6}$/.test(v) ? undefined : 'debe ser un color como "#525F6B"')
const OPTIONAL_COLOUR: Check = (v) => (v === '' ? undefined : COLOUR(v))
const DECIMAL: Check = (v) => (/^-?\d+$/.test(v) ? undefined : 'debe ser un número entero escrito como texto, p. ej. "3"')
/**
 * Both ends are allowed. DECIMAL goes first, so range(0, 11) answers 'tres' with the whole-number
 * message, while '12' and '-1' get past it and receive the range message.
 */
const range =
  (min: number, max: number): Check =>
  (v) =>
    DECIMAL(v) ?? (Number(v) >= min && Number(v) <= max ? undefined : `debe estar entre ${min} y ${max}`)
const CALENDAR_YEAR: Check = (v) =>
  v === '' || readCalendarYear(v) !== undefined
    ? undefined
    : `debe ser un año de ${CALENDAR_YEARS.min} a ${CALENDAR_YEARS.max}, p. ej. "2027", o quedar vacío (el año en curso del teléfono)`
/**
 * Text without a scheme makes new URL throw; 'javascript:alert(1)' parses, but its protocol is
 * neither of the two accepted. Both end at the same message.
 */
const WEB_PAGE: Check = (v) => {
  if (v === '') return undefined
  try {
    const { protocol } = new URL(v)
    if (protocol === 'https:' || protocol === 'http:') return undefined
  } catch {
    // falls through to the message below
  }
  return 'debe ser una dirección web completa, p. ej. "https://evento.example.com/privacidad", o quedar vacía'
}
const FOLDER: Check = (v) => (v.endsWith('/') ? undefined : 'debe terminar en "/"')

/** JSON text of a list or object; `each` checks every value of it. */
const jsonCollection =
  (each?: (value: unknown) => string | undefined): Check =>
  (v) => {
    const parsed = parseJson(v)
    if (!Array.isArray(parsed) && !isObject(parsed)) return 'debe ser un texto JSON con una lista o un objeto'
    if (!each) return undefined
    // Object.values gives the items of a list and the member values of an object alike. The first
    // bad one ends the check, and an empty collection passes.
    for (const item of Object.values(parsed)) {
      const fault = each(item)
      if (fault) return fault
    }
    return undefined
  }
const PRIZES = jsonCollection((p) =>
  isObject(p) && typeof p.ImageID === 'string' ? undefined : 'cada premio debe tener un "ImageID" de texto',
)

/**
 * Required and optional members must both be strings when present. An entry in `checks` takes
 * effect only if its name is also in one of the two lists.
 */
interface RowForm {
  required: string[]
  optional?: string[]
  checks?: Record<string, Check>
  /** A check across members of one row. */
  row?: (row: JsonObject) => RecordFault | undefined
}

const OPTIONS = ['Option1', 'Option2', 'Option3', 'Option4', 'Option5']

/**
 * Members that a form does not name go unreported. `Document` is no record member itself but the
 * form shared by Flyers, Calendar_2 and Campaign.
 */
const FORMS = {
  Settings: {
    required: ['ID', 'Version', 'MarketVersion', 'MainColor', 'SecColor', 'HeaderColor'],
    optional: [
      'EventName',
      'RegisterMessage',
      'HomeMessage',
      'PlaySounds',
      'ValidationType',
      'AppleURL',
      'AndroidURL',
      'FooterImages',
      'SocialMedia',
      'CalendarYear',
      'PrivacyUrl',
    ],
    checks: {
      Version: DECIMAL,
      MainColor: COLOUR,
      SecColor: COLOUR,
      HeaderColor: COLOUR,
      CalendarYear: CALENDAR_YEAR,
      PrivacyUrl: WEB_PAGE,
    },
  },
  Sections: { required: ['ID', 'Type', 'Anchor', 'Label', 'Icon'], optional: ['Position', 'Enable'] },
  HomeLinks: { required: ['Text', 'URL'], optional: ['ID', 'Position', 'Enable'] },
  Calendar: { required: ['Type', 'Title'], optional: ['Description'] },
  DressCode: { required: ['Text'], optional: ['BgColor'], checks: { BgColor: OPTIONAL_COLOUR } },
  Speakers: { required: ['Type'], optional: ['Name', 'Title', 'Description', 'ImageID', 'ID'] },
  Sponsors: { required: ['Type'], optional: ['Name', 'ImageID', 'Description'] },
  Map: { required: ['ID', 'Title', 'Code'], optional: ['Position'] },
  Streaming: { required: ['Title', 'Code'] },
  Document: {
    required: ['ID', 'Title', 'Path', 'ImagesCount'],
    optional: ['Date', 'Description', 'ImageDir', 'Position', 'Enable'],
    checks: { Path: FOLDER, ImagesCount: range(0, MAX_PAGES) },
  },
  YearCalendar: {
    required: ['MonthID', 'DayID', 'ImageID', 'Title'],
    optional: ['Description', 'LinkText', 'Link'],
    checks: { MonthID: range(0, 11), DayID: range(0, 30) },
  },
  Survey: {
    required: ['ID', 'Type', 'Title'],
    optional: ['Options'],
    checks: { ID: DECIMAL },
    // Only the two choice types need options. A non-string value is left alone here because
    // checkRow has already reported it; a missing one gets its own message, and '' fails as JSON
    // text, while '[]' passes.
    row: (row) => {
      if (row.Type !== 'multiple' && row.Type !== 'radio') return undefined
      if (row.Options !== undefined && typeof row.Options !== 'string') return undefined
      const fault = row.Options === undefined ? 'falta: las preguntas "multiple" y "radio" llevan opciones' : jsonCollection()(row.Options)
      return fault ? { path: 'Options', message: fault } : undefined
    },
  },
  Raffle: { required: ['Prices'], optional: ['Legal', 'Invitation'], checks: { Prices: PRIZES } },
  Evaluation: { required: ['ID', 'Title'], optional: OPTIONS },
  Trivia: { required: ['ID', 'Title', ...OPTIONS] },
  Notifications: { required: ['ID', 'Title', 'Text', 'ImageID'] },
} satisfies Record<string, RowForm>

function checkRow(path: string, value: unknown, form: RowForm, faults: RecordFault[]): void {
  if (!isObject(value)) {
    faults.push({ path, message: 'debe ser un objeto' })
    return
  }
  for (const name of [...form.required, ...(form.optional ?? [])]) {
    const member = value[name]
    const at = `${path}.${name}`
    if (member === undefined) {
      if (form.required.includes(name)) faults.push({ path: at, message: 'falta' })
      continue
    }
    if (typeof member !== 'string') {
      faults.push({ path: at, message: 'debe ser un texto' })
      continue
    }
    // Reached only by strings, so a check needs no type test. An empty string satisfies a required
    // member unless its check refuses it.
    const fault = form.checks?.[name]?.(member)
    if (fault) faults.push({ path: at, message: fault })
  }
  // Runs even after faults in single members, so a row check has to cope with missing and
  // non-string values.
  const fault = form.row?.(value)
  if (fault) faults.push({ path: `${path}.${fault.path}`, message: fault.message })
}

function checkList(path: string, value: unknown, form: RowForm, faults: RecordFault[]): void {
  if (!Array.isArray(value)) {
    faults.push({ path, message: 'debe ser una lista' })
    return
  }
  value.forEach((row, i) => {
    checkRow(`${path}[${i}]`, row, form, faults)
  })
}

/**
 * An empty object does not count as empty: a Raffle of {} goes on to checkRow, which reports the
 * missing Prices.
 */
const isEmpty = (v: unknown): boolean => v === '' || (Array.isArray(v) && v.length === 0)

/** Every fault of a candidate record; an empty list means the app can show it. */
export function validateRecord(record: unknown): RecordFault[] {
  const faults: RecordFault[] = []
  if (!isObject(record)) return [{ path: '', message: 'el registro debe ser un objeto JSON' }]
  // Tests for undefined alone, so a null Sections counts as present and is reported as not being a
  // list rather than as missing.
  const required = (name: string): boolean => {
    if (record[name] !== undefined) return true
    faults.push({ path: name, message: 'falta' })
    return false
  }
  const optional = (name: string): boolean => record[name] !== undefined

  if (required('Settings')) checkRow('Settings', record.Settings, FORMS.Settings, faults)
  if (required('Sections')) checkList('Sections', record.Sections, FORMS.Sections, faults)
  for (const name of ['HomeLinks', 'Calendar', 'DressCode', 'Speakers', 'Sponsors', 'Streaming', 'Survey'] as const) {
    if (optional(name)) checkList(name, record[name], FORMS[name], faults)
  }
  if (required('Map')) checkList('Map', record.Map, FORMS.Map, faults)
  for (const name of ['Flyers', 'Calendar_2', 'Campaign']) if (required(name)) checkList(name, record[name], FORMS.Document, faults)
  if (required('YearCalendar')) checkList('YearCalendar', record.YearCalendar, FORMS.YearCalendar, faults)
  if (required('Raffle') && !isEmpty(record.Raffle)) checkRow('Raffle', record.Raffle, FORMS.Raffle, faults)
  // Null is accepted here as no evaluation, unlike in the other optional lists, where it is a
  // fault.
  if (optional('Evaluation') && record.Evaluation !== null) checkList('Evaluation', record.Evaluation, FORMS.Evaluation, faults)
  for (const name of ['Trivia', 'Notifications'] as const) {
    if (required(name) && !isEmpty(record[name])) checkRow(name, record[name], FORMS[name], faults)
  }
  // Only the list itself is checked for these two; their rows may have any shape.
  for (const name of ['Workshops', 'Player']) {
    if (optional(name) && !Array.isArray(record[name])) faults.push({ path: name, message: 'debe ser una lista' })
  }
  return faults
}
