/*
 * Draws the basic text inputs of a form from a Bound, which carries the value in and, through set,
 * each keystroke out.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { live } from 'lit-html/directives/live.js'
import type { JsonObject } from '../../protocol/json.ts'
import type { FieldSpec } from './fields.ts'

/** Everything one control needs: where it writes, its id, its faults and their description ids. */
export interface Bound {
  row: JsonObject
  spec: FieldSpec
  path: string
  id: string
  value: string
  /**
   * Empty when nothing describes the control; the templates then drop aria-describedby instead of
   * leaving it blank.
   */
  described: string
  invalid: boolean
  set(value: string): void
}

export const inputValue = (event: Event): string => (event.target as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement).value

export function textControl(b: Bound, type = 'text'): TemplateResult {
  // live compares with what the input holds now, not with the last value drawn, so typed text is
  // still replaced when the row's value differs.
  return html`<input id=${b.id} type=${type} data-path=${b.path} .value=${live(b.value)} aria-describedby=${b.described || nothing}
    aria-invalid=${b.invalid ? 'true' : 'false'} @input=${(e: Event) => b.set(inputValue(e))}>`
}

export function areaControl(b: Bound, rows: number, cls = ''): TemplateResult {
  return html`<textarea id=${b.id} class=${cls} rows=${rows} data-path=${b.path} .value=${live(b.value)} aria-describedby=${b.described || nothing}
    aria-invalid=${b.invalid ? 'true' : 'false'} @input=${(e: Event) => b.set(inputValue(e))}></textarea>`
}
