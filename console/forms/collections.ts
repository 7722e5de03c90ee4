/*
 * Describes as plain data how list members of the record and its settings are edited: which fields
 * a row has, how its caption reads and what a new row contains. The page table in editors.ts
 * passes the specs to listEditor and fieldsView, which do the drawing. A field's name is the key
 * that fieldView reads from the row and writes back, so it has to match the record's member
 * exactly. A name may stand twice in one list when the shownFor tests let only one of the two
 * through.
 */
import { CALENDAR_YEARS, MONTH_NAMES, textOf } from '../../protocol/content.ts'
import type { JsonObject } from '../../protocol/json.ts'
import type { FieldSpec } from './fields.ts'
import { mapControl } from './map-frame.ts'
import { type ListSpec, nextId } from './rows.ts'
import { DEFAULT_ICON, iconControl, screenControl, sectionTitle } from './screens.ts'

/**
 * The comparison is strict, so a row with no Type fails is() and passes isNot(); it gets the
 * fields of an ordinary entry, not those of a heading.
 */
const is =
  (type: string) =>
  (row: JsonObject): boolean =>
    row.Type === type
const isNot =
  (type: string) =>
  (row: JsonObject): boolean =>
    row.Type !== type
/**
 * A picture field calls its folder with the row; this wraps a fixed name in that shape.
 */
const folder = (name: string) => (): string => name

/**
 * Array order is form order, except that fields marked more go into a fold after the others,
 * opened when one of them has a fault. The limits of CalendarYear are changed in CALENDAR_YEARS,
 * not here.
 */
export const SETTINGS_FIELDS: FieldSpec[] = [
  { name: 'EventName', label: 'Nombre del evento', kind: 'text' },
  {
    name: 'HomeMessage',
    label: 'Texto de bienvenida (pantalla de inicio)',
    kind: 'rich',
    hint: 'Vacío: no se muestra. Seleccione una parte del texto y use la barra: negrita, cursiva, enlace; ↵ salta de línea.',
  },
  {
    name: 'MainColor',
    label: 'Color principal',
    kind: 'colour',
    hint: 'Títulos, textos, botones principales, íconos del inicio y del menú.',
  },
  {
    name: 'SecColor',
    label: 'Color secundario',
    kind: 'colour',
    hint: 'Botones secundarios, días de la agenda, nombres de disertantes, encabezados de sponsors.',
  },
  { name: 'HeaderColor', label: 'Color de la barra de título', kind: 'colour', hint: 'Fondo de la barra con el título de cada sección.' },
  {
    name: 'MarketVersion',
    label: 'Versión de la app en las tiendas',
    kind: 'text',
    hint: 'Si difiere de la versión instalada, la app ofrece actualizarse una vez. Ejemplo: 0.0.9',
  },
  {
    name: 'CalendarYear',
    label: 'Año del calendario anual',
    kind: 'whole',
    min: CALENDAR_YEARS.min,
    max: CALENDAR_YEARS.max,
    hint: 'Los días de la semana del calendario anual son los de este año. Vacío: el año en curso de cada teléfono.',
  },
  { name: 'AppleURL', label: 'Página de la app en App Store', kind: 'text' },
  { name: 'AndroidURL', label: 'Página de la app en Google Play', kind: 'text' },
  {
    name: 'PrivacyUrl',
    label: 'Dirección de la política de privacidad',
    kind: 'text',
    hint: 'Si la completa, el registro y el ingreso muestran el enlace "Política de privacidad". Ejemplo: https://evento.example.com/privacidad',
  },
  { name: 'RegisterMessage', label: 'Mensaje de registro', kind: 'text', more: true },
  { name: 'ID', label: 'ID', kind: 'text', more: true },
  {
    name: 'PlaySounds',
    label: 'Sonidos',
    kind: 'choice',
    choices: [
      ['0', 'No (0)'],
      ['1', 'Sí (1)'],
    ],
    more: true,
  },
  { name: 'ValidationType', label: 'Tipo de validación', kind: 'text', more: true },
  { name: 'FooterImages', label: 'Imágenes del pie', kind: 'text', more: true },
  { name: 'SocialMedia', label: 'Redes sociales', kind: 'text', more: true },
]

export const SECTIONS: ListSpec = {
  member: 'Sections',
  noun: 'sección',
  title: sectionTitle,
  fields: [
    { name: 'Anchor', label: 'Pantalla que abre', kind: 'control', control: screenControl },
    { name: 'Label', label: 'Título (menú, grilla de inicio y barra de la sección)', kind: 'text' },
    { name: 'Icon', label: 'Ícono', kind: 'control', control: iconControl },
    { name: 'ID', label: 'ID', kind: 'text', more: true },
    { name: 'Position', label: 'Posición (la app usa el orden de la lista)', kind: 'text', more: true },
    {
      name: 'Enable',
      label: 'Habilitada (la app muestra todas)',
      kind: 'choice',
      choices: [
        ['1', 'Sí (1)'],
        ['0', 'No (0)'],
      ],
      more: true,
    },
  ],
  // With 4 rows a new one gets Position '5'. Numbers are kept as strings because fieldView shows a
  // "not a text" message under a member of any other type.
  blank: (rows) => ({
    ID: nextId(rows),
    Type: '',
    Anchor: '',
    Label: 'NUEVA SECCIÓN',
    Icon: DEFAULT_ICON,
    Position: String(rows.length + 1),
    Enable: '1',
  }),
}

export const HOME_LINKS: ListSpec = {
  member: 'HomeLinks',
  noun: 'enlace',
  title: (row) => textOf(row.Text),
  fields: [
    { name: 'Text', label: 'Texto del botón', kind: 'text' },
    { name: 'URL', label: 'Dirección que abre', kind: 'text', hint: 'Se abre en el navegador del teléfono, p. ej. https://…' },
    { name: 'ID', label: 'ID', kind: 'text', more: true },
    { name: 'Position', label: 'Posición', kind: 'text', more: true },
    { name: 'Enable', label: 'Habilitado', kind: 'text', more: true },
  ],
  blank: (rows) => ({ ID: nextId(rows), Text: '', URL: 'https://', Position: String(rows.length + 1), Enable: '1' }),
}

/**
 * Pairs of stored value and shown label, read by both the Type choice and the row caption. The
 * shownFor tests in AGENDA name the kinds themselves, so a new kind may need a change there too.
 */
const AGENDA_KINDS: [string, string][] = [
  ['header', 'Encabezado'],
  ['day', 'Día'],
  ['item', 'Actividad'],
]

/**
 * Title has two specs with opposite tests: rich text for an activity, plain text for a heading or
 * day. They share a path, and so the element id built from it, which is why both must not pass for
 * one row.
 */
export const AGENDA: ListSpec = {
  member: 'Calendar',
  noun: 'fila de agenda',
  // Type 'day' with Title 'Lunes' gives "Día: Lunes". A missing or unknown Type finds no pair and
  // falls back to "Actividad", in line with the shownFor tests below.
  title: (row) => `${AGENDA_KINDS.find(([v]) => v === row.Type)?.[1] ?? 'Actividad'}: ${textOf(row.Title)}`,
  fields: [
    { name: 'Type', label: 'Tipo de fila', kind: 'choice', choices: AGENDA_KINDS },
    { name: 'Title', label: 'Título', kind: 'rich', shownFor: (row) => row.Type !== 'header' && row.Type !== 'day' },
    { name: 'Title', label: 'Texto', kind: 'text', shownFor: (row) => row.Type === 'header' || row.Type === 'day' },
    { name: 'Description', label: 'Descripción', kind: 'rich', shownFor: (row) => row.Type !== 'header' && row.Type !== 'day' },
  ],
  blank: () => ({ Type: 'item', Title: '', Description: '' }),
}

/**
 * The optional colour gets a button that stores '' again, the value a new line starts with. At ''
 * the colour picker shows white although no colour is stored.
 */
export const DRESS_CODE: ListSpec = {
  member: 'DressCode',
  noun: 'línea',
  title: (row) => textOf(row.Text),
  fields: [
    { name: 'Text', label: 'Texto', kind: 'text' },
    { name: 'BgColor', label: 'Color de fondo', kind: 'colour', optional: true, hint: 'Opcional.' },
  ],
  blank: () => ({ Text: '', BgColor: '' }),
}

/**
 * Title means the heading's text on a 'header' row and the job line on others. Changing Type
 * writes only Type, so the heading "Panel" turned into a speaker has "Panel" as its job until
 * edited.
 */
export const SPEAKERS: ListSpec = {
  member: 'Speakers',
  noun: 'disertante',
  title: (row) => (row.Type === 'header' ? `Encabezado: ${textOf(row.Title)}` : textOf(row.Name)),
  fields: [
    {
      name: 'Type',
      label: 'Tipo de fila',
      kind: 'choice',
      choices: [
        ['speaker', 'Disertante'],
        ['header', 'Encabezado'],
      ],
    },
    { name: 'Title', label: 'Texto del encabezado', kind: 'text', shownFor: is('header') },
    { name: 'Name', label: 'Nombre', kind: 'text', shownFor: isNot('header') },
    { name: 'Title', label: 'Cargo (línea bajo la foto)', kind: 'text', hint: 'Vacío: no se muestra.', shownFor: isNot('header') },
    { name: 'Description', label: 'Descripción', kind: 'rich', shownFor: isNot('header') },
    { name: 'ImageID', label: 'Foto', kind: 'picture', folder: folder('speakers'), shownFor: isNot('header') },
    { name: 'ID', label: 'ID', kind: 'text', more: true },
  ],
  blank: (rows) => ({ ID: nextId(rows), Type: 'speaker', Name: '', Title: '', Description: '', ImageID: '' }),
}

export const SPONSORS: ListSpec = {
  member: 'Sponsors',
  noun: 'sponsor',
  // Unlike in SPEAKERS, a heading keeps its text in Name, so both branches read the same member.
  title: (row) => (row.Type === 'header' ? `Encabezado: ${textOf(row.Name)}` : textOf(row.Name)),
  fields: [
    {
      name: 'Type',
      label: 'Tipo de fila',
      kind: 'choice',
      choices: [
        ['item', 'Logo'],
        ['header', 'Encabezado'],
      ],
      hint: 'Las filas de otro tipo no se muestran.',
    },
    { name: 'Name', label: 'Texto del encabezado', kind: 'text', shownFor: is('header') },
    { name: 'Name', label: 'Nombre', kind: 'text', shownFor: isNot('header') },
    { name: 'ImageID', label: 'Logo', kind: 'picture', folder: folder('sponsors'), shownFor: isNot('header') },
    { name: 'Description', label: 'Texto alternativo del logo', kind: 'text', shownFor: isNot('header') },
  ],
  blank: () => ({ Type: 'item', Name: '', ImageID: '', Description: '' }),
}

/**
 * Code holds iframe markup, not an address. mapControl builds it and takes the frame's title from
 * this row's Title at that moment, or "Mapa" when empty; a later change of Title leaves the stored
 * markup as it is.
 */
export const MAPS: ListSpec = {
  member: 'Map',
  noun: 'mapa',
  title: (row) => textOf(row.Title),
  fields: [
    { name: 'Title', label: 'Nombre del mapa (opción para elegirlo)', kind: 'text' },
    { name: 'Code', label: 'Lugar del mapa', kind: 'control', control: mapControl },
    { name: 'ID', label: 'ID', kind: 'text', more: true },
    { name: 'Position', label: 'Posición', kind: 'text', more: true },
  ],
  blank: (rows) => ({ ID: nextId(rows), Title: '', Code: '', Position: String(rows.length + 1) }),
}

export const STREAMS: ListSpec = {
  member: 'Streaming',
  noun: 'transmisión',
  title: (row) => textOf(row.Title),
  fields: [
    { name: 'Title', label: 'Título', kind: 'text', hint: 'La lista muestra «Ver » seguido del título.' },
    {
      name: 'Code',
      label: 'Dirección del video',
      kind: 'text',
      hint: 'La dirección de la transmisión (p. ej. …/index.m3u8) que abre el reproductor.',
    },
  ],
  blank: () => ({ Title: '', Code: '' }),
}

export const YEAR_CALENDAR: ListSpec = {
  member: 'YearCalendar',
  noun: 'fecha',
  // Both members count from 0: DayID '24' with MonthID '2' gives 25 and the third month name. A
  // DayID that is not a number makes NaN, which || turns into '?'.
  title: (row) => `${Number(row.DayID) + 1 || '?'} de ${MONTH_NAMES[Number(row.MonthID)] ?? '?'}: ${textOf(row.Title)}`,
  fields: [
    { name: 'MonthID', label: 'Mes', kind: 'choice', choices: MONTH_NAMES.map((m, i) => [String(i), m]) },
    { name: 'DayID', label: 'Día del mes', kind: 'day', hint: 'De 1 a 31.' },
    { name: 'Title', label: 'Título', kind: 'text' },
    { name: 'Description', label: 'Descripción', kind: 'long' },
    { name: 'ImageID', label: 'Imagen', kind: 'picture', folder: folder('year') },
    { name: 'LinkText', label: 'Texto del botón de enlace', kind: 'text' },
    { name: 'Link', label: 'Dirección del enlace', kind: 'text', hint: 'Vacía: no se muestra el botón.' },
  ],
  // Stored '0' and '0' mean the first day of the first month; the day field shows 1 for '0' and
  // stores an entered 31 as '30'.
  blank: () => ({ MonthID: '0', DayID: '0', ImageID: '', Title: '', Description: '', LinkText: '', Link: '' }),
}
