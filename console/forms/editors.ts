/*
 * Joins the field specs and the special editors into one table of pages, and finds the page for a
 * fault. A page draws itself through render, which works on the record it is given and changes it
 * in place. For a fault at "Map[1].Code", memberOfPath gives "Map" and editorOfMember then finds
 * the page whose members include it.
 */
import type { TemplateResult } from 'lit-html'
import { isObject, type JsonObject } from '../../protocol/json.ts'
import {
  AGENDA,
  DRESS_CODE,
  HOME_LINKS,
  MAPS,
  SECTIONS,
  SETTINGS_FIELDS,
  SPEAKERS,
  SPONSORS,
  STREAMS,
  YEAR_CALENDAR,
} from './collections.ts'
import type { EditContext } from './context.ts'
import { documentList } from './documents.ts'
import { fieldsView } from './fields.ts'
import { raffleEditor } from './raffle.ts'
import { type ListSpec, listEditor } from './rows.ts'
import { SURVEY } from './survey.ts'
import { talkEditor } from './talk.ts'

/** One page of the content editor: what it edits and how. */
export interface Editor {
  /**
   * Differs from the member names, so the two must not be mixed: 'agenda' edits Calendar, while
   * 'calendario' edits YearCalendar.
   */
  key: string
  label: string
  /** What the page changes in the app, in a sentence. */
  about: string
  /** Top-level members it edits, so faults are counted on its tab. */
  members: string[]
  render(ctx: EditContext, record: JsonObject): TemplateResult
}

function settingsEditor(ctx: EditContext, record: JsonObject): TemplateResult {
  // The new object has to be attached to the record before the fields are drawn, because they
  // write straight into it; edits to a detached one would be lost. ctx.changed() is not called
  // here, so just opening the page does not mark the record unsaved.
  if (!isObject(record.Settings)) record.Settings = {}
  return fieldsView(ctx, record.Settings as JsonObject, 'Settings', SETTINGS_FIELDS)
}

/**
 * Takes members from the spec, so the member that is edited and the one whose faults count on the
 * tab stay the same.
 */
const list = (key: string, label: string, about: string, spec: ListSpec): Editor => ({
  key,
  label,
  about,
  members: [spec.member],
  render: (ctx, record) => listEditor(ctx, record, spec),
})

/**
 * A top-level member belongs on one page only, since editorOfMember returns the first match. Pages
 * not made by list() name their members by hand, which must agree with what their render function
 * edits.
 */
export const EDITORS: Editor[] = [
  {
    key: 'ajustes',
    label: 'Ajustes y colores',
    about: 'Nombre del evento, texto de bienvenida, colores, año del calendario anual y páginas de la app en las tiendas.',
    members: ['Settings'],
    render: settingsEditor,
  },
  list(
    'secciones',
    'Secciones y menú',
    'Las filas del menú lateral y de la grilla de inicio, en este orden: título, pantalla e ícono.',
    SECTIONS,
  ),
  list('enlaces', 'Enlaces del inicio', 'Botones de la pantalla de inicio que abren una dirección en el navegador.', HOME_LINKS),
  list('agenda', 'Agenda', 'Encabezados, días y actividades de la agenda.', AGENDA),
  list('dresscode', 'Dress code', 'Las líneas del dress code, cada una con su color de fondo opcional.', DRESS_CODE),
  list('disertantes', 'Disertantes', 'Encabezados y disertantes con foto, cargo y descripción.', SPEAKERS),
  list('sponsors', 'Sponsors', 'Encabezados y logos de los sponsors.', SPONSORS),
  list('mapas', 'Mapas', 'Los mapas del lugar; la app empieza por el primero.', MAPS),
  list('transmisiones', 'Transmisiones', 'Videos en vivo que abre el reproductor del teléfono.', STREAMS),
  list('flyers', 'Flyers', 'Documentos de páginas (imágenes JPEG) de la sección Flyers.', documentList('Flyers', 'documento', 'flyers')),
  list(
    'novedades',
    'Novedades',
    'Documentos de páginas de la sección de novedades.',
    documentList('Calendar_2', 'documento', 'calendar_2'),
  ),
  list('campana', 'Campaña', 'Documentos de páginas de la campaña.', documentList('Campaign', 'documento', 'campaign')),
  list(
    'calendario',
    'Calendario anual',
    'Fechas marcadas del año, con imagen, texto y enlace. El año se elige en Ajustes y colores.',
    YEAR_CALENDAR,
  ),
  list('encuesta', 'Encuesta', 'Las preguntas de la encuesta, que da acceso al sorteo.', SURVEY),
  { key: 'sorteo', label: 'Sorteo', about: 'Premios, bases y condiciones del sorteo.', members: ['Raffle'], render: raffleEditor },
  {
    key: 'evaluacion',
    label: 'Charla a evaluar',
    about: 'La charla que el público califica y sus preguntas.',
    members: ['Evaluation'],
    render: talkEditor,
  },
]

/** The top-level member a fault's path starts with ("Speakers[2].Name" gives "Speakers"). */
export const memberOfPath = (path: string): string => /^[^.[]*/.exec(path)?.[0] ?? ''

/** The editor page that shows a member's fields; undefined for members only the JSON page edits. */
export const editorOfMember = (member: string): Editor | undefined => EDITORS.find((e) => e.members.includes(member))
