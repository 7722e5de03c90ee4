import { html, nothing, type TemplateResult } from 'lit-html'
import { textOf } from '../../protocol/content.ts'
import { isObject, type JsonObject } from '../../protocol/json.ts'
import { counted } from '../pages/format.ts'
import type { EditContext } from './context.ts'
import { type FieldSpec, fieldsView } from './fields.ts'

const TALK_FIELDS: FieldSpec[] = [
  { name: 'Title', label: 'Título que ve el público', kind: 'text', hint: 'Se toma de la agenda; puede acortarlo.' },
  ...[1, 2, 3, 4, 5].map(
    (n): FieldSpec => ({
      name: 'Option' + n,
      label: `Pregunta ${n}`,
      kind: 'text',
      hint: n === 1 ? 'Una pregunta vacía no se muestra.' : undefined,
    }),
  ),
]

/** A talk of the agenda: its name, its time and day as the agenda shows them, and the identifier its ratings get. */
export interface AgendaTalk {
  name: string
  time: string
  day: string
  id: string
}

const plainText = (markup: string): string =>
  (new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '').replace(/\s+/g, ' ').trim()

const TIME_ONLY = /^\d{1,2}[:.h]\d{2}( ?hs?\.?)?$/i

/**
 * The identifier ratings are stored under, made from the talk's day, time and name: the same talk
 * always gets the same one, so its ratings stay together and a phone that rated it is not asked
 * again, while another talk gets another.
 */
function talkId(key: string): string {
  let hash = 0x811c9dc5
  for (const unit of key.trim().toLowerCase()) {
    hash ^= unit.codePointAt(0) ?? 0
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return String(hash)
}

/** A row's talk: an agenda whose title holds only the time names the talk in the first line of its description. */
function talkOfRow(row: JsonObject, day: string): AgendaTalk | undefined {
  const title = plainText(textOf(row.Title))
  const timeOnly = TIME_ONLY.test(title)
  const name = timeOnly ? plainText(textOf(row.Description).split(/<br\s*\/?>/i)[0]) : title
  if (name === '') return undefined
  const time = timeOnly ? title : ''
  return { name, time, day, id: talkId(`${day} ${time} ${name}`) }
}

/** The agenda's talks (its ordinary rows), each with the day row above it. */
export function agendaTalks(record: JsonObject): AgendaTalk[] {
  const talks: AgendaTalk[] = []
  let day = ''
  for (const row of Array.isArray(record.Calendar) ? record.Calendar : []) {
    if (!isObject(row)) continue
    if (row.Type === 'day') day = plainText(textOf(row.Title))
    else if (row.Type !== 'header') {
      const talk = talkOfRow(row, day)
      if (talk) talks.push(talk)
    }
  }
  return talks
}

/** Makes `talk` the one to rate; the questions stay, as one event rates every talk the same way. */
export function chooseTalk(record: JsonObject, talk: AgendaTalk): void {
  const talks = Array.isArray(record.Evaluation) ? record.Evaluation : []
  const current = isObject(talks[0]) ? talks[0] : undefined
  if (current && current.ID === talk.id) return
  const questions = Object.fromEntries([1, 2, 3, 4, 5].map((n) => ['Option' + n, textOf(current?.['Option' + n])]))
  record.Evaluation = [{ ...current, ...questions, ID: talk.id, Title: talk.name }, ...talks.slice(1)]
}

const optionText = (talk: AgendaTalk): string => (talk.time ? `${talk.time} ${talk.name}` : talk.name)

function talkPicker(ctx: EditContext, record: JsonObject, current: JsonObject | undefined): TemplateResult {
  const talks = agendaTalks(record)
  const title = textOf(current?.Title)
  const byId = talks.findIndex((t) => t.id === current?.ID)
  const chosen = byId >= 0 ? byId : talks.findIndex((t) => t.name === title)
  const days = [...new Set(talks.map((t) => t.day))]
  return html`<div class="fields"><div class="field wide">
    <label for="f-talk">Charla a evaluar</label>
    <select id="f-talk" data-path="Evaluation[0].ID" @change=${(e: Event) => {
      const talk = talks[Number((e.target as HTMLSelectElement).value)]
      if (!talk) return
      chooseTalk(record, talk)
      ctx.changed()
    }}>
      ${chosen >= 0 ? nothing : html`<option value="" selected>${current ? `«${title}» (no está en la agenda)` : 'Elija una charla de la agenda…'}</option>`}
      ${days.map(
        (day) =>
          html`<optgroup label=${day || 'Sin día'}>${talks.map((t, i) =>
            t.day === day ? html`<option value=${String(i)} ?selected=${i === chosen}>${optionText(t)}</option>` : nothing,
          )}</optgroup>`,
      )}
    </select>
    ${talks.length === 0 ? html`<p class="hint">La agenda no tiene charlas todavía: agréguelas en «Agenda» y elíjala aquí.</p>` : nothing}
  </div></div>`
}

/** The talk to rate: the app reads only the first entry of `Evaluation`. */
export function talkEditor(ctx: EditContext, record: JsonObject): TemplateResult {
  const talks = Array.isArray(record.Evaluation) ? record.Evaluation : []
  const first = talks[0]
  if (first !== undefined && !isObject(first)) return html`<p class="fault">La charla no es un objeto: corríjala en «JSON completo».</p>`
  return html`${talkPicker(ctx, record, first)}
    ${first === undefined ? html`<p class="empty-list">No hay charla para evaluar: la pantalla de evaluación queda vacía.</p>` : fieldsView(ctx, first, 'Evaluation[0]', TALK_FIELDS)}
    ${talks.length > 1 ? html`<p class="hint">El contenido tiene ${counted(talks.length - 1, 'charla más', 'charlas más')}; la app solo usa la primera. Se conservan (puede verlas en «JSON completo»).</p>` : nothing}
    ${
      first === undefined
        ? nothing
        : html`<button type="button" class="quiet danger" @click=${() => {
            record.Evaluation = []
            ctx.changed()
          }}>Quitar la charla a evaluar</button>`
    }`
}
