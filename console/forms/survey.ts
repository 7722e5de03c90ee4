/*
 * Edits the questions of a survey, including the answer options that each choice question stores
 * as JSON text in its `Options` member. `SURVEY` plugs into the generic row list, which calls
 * `extra` to draw the options editor under a question's fields. Each draw parses the text into
 * entries; a button or keystroke changes those entries, serialises them back into the row and then
 * reports the change. The row's text is therefore the only lasting state, and the parsed entries
 * live for one draw.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { textOf } from '../../protocol/content.ts'
import type { JsonObject } from '../../protocol/json.ts'
import { readOptions, type SurveyOption, type SurveyOptions } from '../../protocol/survey-options.ts'
import type { EditContext } from './context.ts'
import { fieldId } from './fields.ts'
import { type ListSpec, move, nextId } from './rows.ts'

/**
 * The first item of each pair is the value that `hasOptions` compares with `Type`, so a renamed
 * key must change there too.
 */
const KINDS: [string, string][] = [
  ['title', 'Título de bloque (sin respuesta)'],
  ['simple', 'Respuesta libre'],
  ['radio', 'Una opción (botones de radio)'],
  ['multiple', 'Varias opciones (casillas)'],
]

/**
 * Switching to another type only hides the options editor; nothing here clears the row's
 * `Options`.
 */
const hasOptions = (row: JsonObject): boolean => row.Type === 'multiple' || row.Type === 'radio'

/**
 * The options as the editor holds them: a list keeps its form (keys are positions), an object keeps
 * its keys, which the stored answers name; a new question's empty text is an empty list. Undefined
 * when `Options` is not such JSON, so the organiser mends the text itself.
 */
export function editableOptions(text: string): SurveyOptions | undefined {
  // Blank text counts as a list, so options added to it get positions as keys.
  if (text.trim() === '') return { form: 'list', options: [] }
  const read = readOptions(text)
  return read?.form === 'other' ? undefined : read
}

/**
 * The list form drops the keys, so moving or removing an entry renumbers those after it: Sí and No
 * give ["Sí","No"], while keyed entries give {"a":"Sí","b":"No"}.
 */
export const writeOptions = ({ form, options }: SurveyOptions): string =>
  JSON.stringify(form === 'keyed' ? Object.fromEntries(options.map((o) => [o.key, o.text])) : options.map((o) => o.text))

/** A key not yet used in a keyed list. */
function freshKey(entries: SurveyOption[]): string {
  // Counting starts past the length but still checks for use, since removals leave gaps: with
  // opcion1 and opcion3 left, n starts at 3, is taken, and opcion4 results. A repeated key would
  // make `Object.fromEntries` drop the earlier text.
  const used = new Set(entries.map((o) => o.key))
  let n = entries.length + 1
  while (used.has('opcion' + n)) n++
  return 'opcion' + n
}

function optionsEditor(ctx: EditContext, row: JsonObject, path: string): TemplateResult {
  const at = `${path}.Options`
  const faults = ctx.faultsAt(at)
  const options = editableOptions(textOf(row.Options))
  if (!options) {
    return html`<div class="options has-fault">
      <label for=${fieldId(at)}>Opciones (texto JSON)</label>
      <textarea id=${fieldId(at)} class="mono" rows="3" data-path=${at} .value=${textOf(row.Options)}
        @input=${(e: Event) => {
          row.Options = (e.target as HTMLTextAreaElement).value
          ctx.changed()
        }}></textarea>
      <p class="fault">${faults.join(' · ') || 'Las opciones no son un texto JSON válido: corríjalo aquí, p. ej. ["Sí","No"].'}</p>
    </div>`
  }
  // The handlers mutate `entries`, the same array as `options.options`, so this sees their edits;
  // a copy would lose them.
  const save = () => {
    row.Options = writeOptions(options)
    ctx.changed()
  }
  const entries = options.options
  const keyed = options.form === 'keyed'
  return html`<fieldset class="options ${faults.length > 0 ? 'has-fault' : ''}" data-path=${at} tabindex="-1">
    <legend>Opciones</legend>
    ${faults.map((f) => html`<p class="fault">${f}</p>`)}
    ${entries.length === 0 ? html`<p class="empty-list">Sin opciones: agregue al menos una.</p>` : nothing}
    <ol class="option-list">
      ${entries.map(({ key, text }, j) => {
        const id = `${fieldId(at)}-${j}`
        return html`<li>
          <label for=${id}>Opción ${j + 1}${keyed ? html` <span class="key">(clave «${key}»)</span>` : nothing}</label>
          <input id=${id} .value=${text} @input=${(e: Event) => {
            entries[j] = { key, text: (e.target as HTMLInputElement).value }
            save()
          }}>
          <button type="button" class="quiet" ?disabled=${j === 0} aria-label=${`Subir opción ${j + 1}`} @click=${() => {
            move(entries, j, j - 1)
            save()
          }}>↑</button>
          <button type="button" class="quiet" ?disabled=${j === entries.length - 1} aria-label=${`Bajar opción ${j + 1}`} @click=${() => {
            move(entries, j, j + 1)
            save()
          }}>↓</button>
          <button type="button" class="quiet danger" aria-label=${`Eliminar opción ${j + 1}`} @click=${() => {
            entries.splice(j, 1)
            save()
          }}>Eliminar</button>
        </li>`
      })}
    </ol>
    <button type="button" class="add" @click=${() => {
      entries.push({ key: keyed ? freshKey(entries) : String(entries.length), text: '' })
      save()
    }}>+ Añadir opción</button>
  </fieldset>`
}

export const SURVEY: ListSpec = {
  member: 'Survey',
  noun: 'pregunta',
  // An empty title falls back to the list's «(pregunta sin título)».
  title: (row) => textOf(row.Title),
  fields: [
    { name: 'Type', label: 'Tipo de pregunta', kind: 'choice', choices: KINDS },
    { name: 'Title', label: 'Texto de la pregunta', kind: 'text' },
    { name: 'ID', label: 'ID (las respuestas se guardan con esta clave)', kind: 'whole', min: 0, max: 999999 },
  ],
  // The ID is text one above the highest: rows 2 and 7 give "8".
  blank: (rows) => ({ ID: nextId(rows), Type: 'radio', Title: '', Options: '[]' }),
  extra: (ctx, row, path) => (hasOptions(row) ? optionsEditor(ctx, row, path) : html``),
}
