import { html, nothing, type TemplateResult } from 'lit-html'
import { live } from 'lit-html/directives/live.js'
import { textOf } from '../../protocol/content.ts'
import type { JsonObject } from '../../protocol/json.ts'
import type { EditContext } from './context.ts'
import { areaControl, type Bound, inputValue, textControl } from './controls.ts'
import { pictureControl } from './picture-picker.ts'
import { richControl } from './rich-editor.ts'

/** How a member is edited. */
export type FieldKind =
  | { kind: 'text' }
  | { kind: 'long' }
  /** Text the app renders as rich text: markup such as <b> is allowed. */
  | { kind: 'rich' }
  | { kind: 'colour'; optional?: boolean }
  | { kind: 'choice'; choices: [string, string][] }
  | { kind: 'whole'; min: number; max: number }
  /** A day of the month stored counted from 0 and shown counted from 1. */
  | { kind: 'day' }
  /** A picture: its address, or only its file name when `fileNameOnly` (the app adds the folder). */
  | { kind: 'picture'; folder: (row: JsonObject) => string; fileNameOnly?: boolean }
  /** A control of its own module (screen picker, map, formatted text…), drawn full width. */
  | { kind: 'control'; control: (ctx: EditContext, b: Bound) => TemplateResult }

export type FieldSpec = FieldKind & {
  name: string
  label: string
  hint?: string
  /** Members the app reads nowhere: shown under "Más campos". */
  more?: boolean
  /** Takes the whole width of the form. */
  wide?: boolean
  /** Shown only for rows of some kinds (e.g. a speaker's picture, not a heading's). */
  shownFor?: (row: JsonObject) => boolean
}

export const fieldId = (path: string): string => 'f-' + path

const COLOUR = /^#[0-9A-Fa-f]{6}$/

function colourControl(b: Bound, optional: boolean): TemplateResult {
  const valid = COLOUR.test(b.value)
  return html`<div class="colour">
    <input type="color" aria-label=${'Elegir ' + b.spec.label.toLowerCase()} .value=${live(valid ? b.value.toLowerCase() : '#ffffff')}
      @input=${(e: Event) => b.set(inputValue(e).toUpperCase())}>
    ${textControl(b)}
    ${optional ? html`<button type="button" class="quiet" ?disabled=${b.value === ''} @click=${() => b.set('')}>Sin color</button>` : nothing}
  </div>`
}

function choiceControl(b: Bound, choices: [string, string][]): TemplateResult {
  const known = choices.some(([value]) => value === b.value)
  return html`<select id=${b.id} data-path=${b.path} aria-describedby=${b.described || nothing} aria-invalid=${b.invalid ? 'true' : 'false'}
    @change=${(e: Event) => b.set(inputValue(e))}>
    ${known ? nothing : html`<option value=${b.value} selected>${b.value === '' ? '(vacío)' : b.value}</option>`}
    ${choices.map(([value, label]) => html`<option value=${value} ?selected=${value === b.value}>${label}</option>`)}
  </select>`
}

function wholeControl(b: Bound, min: number, max: number, shift = 0): TemplateResult {
  const shown = /^-?\d+$/.test(b.value) ? String(Number(b.value) + shift) : b.value
  return html`<input id=${b.id} type="number" inputmode="numeric" min=${min + shift} max=${max + shift} step="1" data-path=${b.path}
    .value=${live(shown)} aria-describedby=${b.described || nothing} aria-invalid=${b.invalid ? 'true' : 'false'}
    @input=${(e: Event) => {
      const typed = inputValue(e).trim()
      b.set(/^-?\d+$/.test(typed) ? String(Number(typed) - shift) : typed)
    }}>`
}

function control(ctx: EditContext, b: Bound): TemplateResult {
  const spec = b.spec
  switch (spec.kind) {
    case 'text':
      return textControl(b)
    case 'long':
      return areaControl(b, 3)
    case 'rich':
      return richControl(ctx, b)
    case 'colour':
      return colourControl(b, spec.optional === true)
    case 'choice':
      return choiceControl(b, spec.choices)
    case 'whole':
      return wholeControl(b, spec.min, spec.max)
    case 'day':
      return wholeControl(b, 0, 30, 1)
    case 'picture':
      return pictureControl(ctx, b, spec.folder(b.row), spec.fileNameOnly === true)
    case 'control':
      return spec.control(ctx, b)
  }
}

const RICH_HINT = 'Seleccione una parte del texto y use la barra: negrita, cursiva, enlace; ↵ salta de línea.'

/** One labelled control for member `spec.name` of `row`, with its hint and the server's faults under it. */
export function fieldView(ctx: EditContext, row: JsonObject, rowPath: string, spec: FieldSpec): TemplateResult {
  const path = rowPath ? `${rowPath}.${spec.name}` : spec.name
  const id = fieldId(path)
  const faults = ctx.faultsAt(path)
  const hint = spec.hint ?? (spec.kind === 'rich' ? RICH_HINT : undefined)
  const value = row[spec.name]
  const notText = value !== undefined && typeof value !== 'string'
  const described = [hint ? id + '-hint' : '', faults.length > 0 || notText ? id + '-fault' : ''].filter(Boolean).join(' ')
  const bound: Bound = {
    row,
    spec,
    path,
    id,
    described,
    invalid: faults.length > 0,
    value: textOf(value),
    set: (text) => {
      row[spec.name] = text
      ctx.changed()
    },
  }
  const wide = spec.wide === true || spec.kind === 'rich' || spec.kind === 'long' || spec.kind === 'picture' || spec.kind === 'control'
  return html`<div class="field ${wide ? 'wide' : ''} ${faults.length > 0 ? 'has-fault' : ''}">
    <label for=${id} id=${id + '-label'}>${spec.label}</label>
    ${control(ctx, bound)}
    ${hint ? html`<p class="hint" id=${id + '-hint'}>${hint}</p>` : nothing}
    ${
      faults.length > 0 || notText
        ? html`<p class="fault" id=${id + '-fault'}>${faults.length > 0 ? faults.join(' · ') : 'Este valor no es un texto: se reemplaza al escribir.'}</p>`
        : nothing
    }
  </div>`
}

/** The fields of one object, the app-read ones first and the rest folded under "Más campos". */
export function fieldsView(ctx: EditContext, row: JsonObject, rowPath: string, specs: FieldSpec[]): TemplateResult {
  const shown = specs.filter((s) => !s.shownFor || s.shownFor(row))
  const main = shown.filter((s) => !s.more)
  const more = shown.filter((s) => s.more)
  const moreHasFault = more.some((s) => ctx.faultsAt(rowPath ? `${rowPath}.${s.name}` : s.name).length > 0)
  return html`<div class="fields">${main.map((s) => fieldView(ctx, row, rowPath, s))}</div>
    ${
      more.length > 0
        ? html`<details class="more" ?open=${moreHasFault}><summary>Más campos</summary>
          <div class="fields">${more.map((s) => fieldView(ctx, row, rowPath, s))}</div></details>`
        : nothing
    }`
}
