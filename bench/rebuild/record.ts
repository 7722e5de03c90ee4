// A long agenda of varied text, about 200 KB of record, for the rebuild benchmark.
import { buildSettingsFromEnv } from '../../app/build-settings.ts'
import { buildLocalContent } from '../../app/local-content.ts'

const TOPICS = [
  'Tendencias del mercado',
  'Taller de ventas',
  'Logística regional',
  'Innovación abierta',
  'Atención al cliente',
  'Finanzas para equipos',
]
const ROOMS = ['Salón principal', 'Sala B', 'Terraza, primer piso', 'Auditorio norte', 'Sala de prensa']
const SPEAKERS = ['Laura Méndez', 'Carlos Ibáñez', 'Sofía Duarte', 'Martín Rivas', 'Ana Lucía Ferrer', 'Jorge Paredes']

/** Rows of a long programme: a header, then days of items whose titles and descriptions vary in length and markup. */
function agenda(rows: number): { Type: string; Title: string; Description: string }[] {
  const list = [{ Type: 'header', Title: 'Convención Anual', Description: '' }]
  for (let i = 1; list.length < rows; i++) {
    if (i % 40 === 1) list.push({ Type: 'day', Title: `Día ${Math.ceil(i / 40)} del programa`, Description: '' })
    const topic = TOPICS[i % TOPICS.length]
    const extra =
      i % 3 === 0
        ? ` Se entregará material impreso y una guía de <i>${topic.toLowerCase()}</i> a cada asistente inscripto.`
        : i % 3 === 1
          ? ' Con traducción simultánea al portugués y al inglés.'
          : ''
    list.push({
      Type: 'item',
      Title: `${String(8 + (i % 10)).padStart(2, '0')}:${String((i * 5) % 60).padStart(2, '0')} ${topic}`,
      Description: `Disertante: <b>${SPEAKERS[i % SPEAKERS.length]}</b><br>${ROOMS[i % ROOMS.length]}.${extra}`,
    })
  }
  return list
}

/** The built-in record with a long agenda, `rows` rows, under the given version. */
export function longAgendaRecord(version: string, rows = 1184): Record<string, unknown> {
  const record = buildLocalContent(buildSettingsFromEnv({}))[0] as Record<string, unknown> & { Settings: Record<string, string> }
  return { ...record, Settings: { ...record.Settings, Version: version }, Calendar: agenda(rows) }
}

/** The same record with one row's description changed. */
export function withOneRowChanged(record: Record<string, unknown>, version: string, row: number): Record<string, unknown> {
  const calendar = [...(record.Calendar as { Description: string }[])]
  calendar[row] = { ...calendar[row], Description: `${calendar[row].Description} <b>Cambio de sala.</b>` }
  return { ...record, Settings: { ...(record.Settings as object), Version: version }, Calendar: calendar }
}
