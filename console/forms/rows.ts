import { html, nothing, type TemplateResult } from 'lit-html'
import { repeat } from 'lit-html/directives/repeat.js'
import { isObject, type Json, type JsonObject } from '../../protocol/json.ts'
import type { EditContext } from './context.ts'
import { type FieldSpec, fieldId as fieldIdOf, fieldsView } from './fields.ts'

/** A collection of rows edited as cards: its member, its fields and how a new row starts. */
export interface ListSpec {
  member: string
  /** Name of one row, lower case, for the buttons: "Añadir disertante". */
  noun: string
  fields: FieldSpec[]
  /** The card's heading for a row. */
  title(row: JsonObject): string
  blank(rows: Json[]): JsonObject
  /** More controls under a row's fields (page pictures, survey options). */
  extra?(ctx: EditContext, row: JsonObject, path: string): TemplateResult
}

const keys = new WeakMap<object, number>()
let nextKey = 1
/** Rows keep their DOM (and focus) when they move, so the key follows the object. */
const keyOf = (row: Json): number | string => {
  if (typeof row !== 'object' || row === null) return `value-${String(row)}`
  let key = keys.get(row)
  if (key === undefined) {
    key = nextKey++
    keys.set(row, key)
  }
  return key
}

/** Rows the organiser opened or closed; others follow the list's length. */
const openChoice = new WeakMap<object, boolean>()
/** Short lists show every row open; long ones show their headings, so the order can be read at a glance. */
const OPEN_UP_TO = 3

function isOpen(row: Json, rows: Json[], hasFault: boolean): boolean {
  if (hasFault) return true
  const choice = typeof row === 'object' && row !== null ? openChoice.get(row) : undefined
  return choice ?? rows.length <= OPEN_UP_TO
}

export function move<T>(list: T[], from: number, to: number): void {
  if (to < 0 || to >= list.length) return
  const [item] = list.splice(from, 1)
  list.splice(to, 0, item)
}

/** The list under `member`, created when the record has none yet. */
export function listIn(record: JsonObject, member: string): Json[] {
  const value = record[member]
  if (Array.isArray(value)) return value
  const list: Json[] = []
  record[member] = list
  return list
}

/** The highest whole `ID` of the rows plus one, as text; identifiers stay unique when rows are added. */
export const nextId = (rows: Json[]): string =>
  String(rows.reduce<number>((top, row) => Math.max(top, isObject(row) && /^\d+$/.test(String(row.ID)) ? Number(row.ID) : 0), 0) + 1)

function rowActions(ctx: EditContext, rows: Json[], i: number, label: string): TemplateResult {
  const act = (change: () => void) => () => {
    change()
    ctx.changed()
  }
  return html`<div class="row-actions">
    <button type="button" class="quiet" ?disabled=${i === 0} aria-label=${`Subir ${label}`} @click=${act(() => move(rows, i, i - 1))}>↑ Subir</button>
    <button type="button" class="quiet" ?disabled=${i === rows.length - 1} aria-label=${`Bajar ${label}`} @click=${act(() => move(rows, i, i + 1))}>↓ Bajar</button>
    <button type="button" class="quiet danger" aria-label=${`Eliminar ${label}`} @click=${act(() => rows.splice(i, 1))}>Eliminar</button>
  </div>`
}

/** Every row of a collection as a card with its fields, order buttons and removal, and a button to add one. */
export function listEditor(ctx: EditContext, record: JsonObject, spec: ListSpec): TemplateResult {
  const value = record[spec.member]
  const rows: Json[] = Array.isArray(value) ? value : []
  const listFaults = ctx.faultsAt(spec.member)
  const add = () => {
    const list = listIn(record, spec.member)
    const row = spec.blank(list)
    openChoice.set(row, true)
    list.push(row)
    ctx.changed()
  }
  const openAll = (open: boolean) => () => {
    for (const row of rows) if (typeof row === 'object' && row !== null) openChoice.set(row, open)
    ctx.redraw()
  }
  return html`
    ${listFaults.map((f) => html`<p class="fault" data-path=${spec.member} tabindex="-1">${spec.member}: ${f}</p>`)}
    ${rows.length === 0 ? html`<p class="empty-list">No hay ninguna fila todavía.</p>` : nothing}
    ${
      rows.length > OPEN_UP_TO
        ? html`<p class="list-tools">${rows.length} filas ·
          <button type="button" class="quiet" @click=${openAll(true)}>Abrir todas</button>
          <button type="button" class="quiet" @click=${openAll(false)}>Cerrar todas</button></p>`
        : nothing
    }
    <ol class="rows">
      ${repeat(rows, keyOf, (row, i) => {
        const path = `${spec.member}[${i}]`
        const label = `${spec.noun} ${i + 1}`
        const rowFaults = ctx.faultsAt(path)
        const hasFault = rowFaults.length > 0 || ctx.faultsUnder(path)
        const open = isOpen(row, rows, hasFault)
        const toggle = () => {
          if (typeof row === 'object' && row !== null) openChoice.set(row, !open)
          ctx.redraw()
        }
        const bodyId = `row-${fieldIdOf(path)}`
        return html`<li class="row-card ${hasFault ? 'has-fault' : ''} ${open ? 'open' : ''}">
          <div class="row-head">
            <h2><button type="button" class="row-toggle" aria-expanded=${open ? 'true' : 'false'} aria-controls=${bodyId} @click=${toggle}>
              <span class="chevron" aria-hidden="true">${open ? '▾' : '▸'}</span>
              ${i + 1}. ${isObject(row) ? spec.title(row) || `(${spec.noun} sin título)` : spec.noun}</button></h2>
            ${rowActions(ctx, rows, i, label)}
          </div>
          <div id=${bodyId} ?hidden=${!open}>
            ${rowFaults.map((f) => html`<p class="fault" data-path=${path} tabindex="-1">${f}</p>`)}
            ${
              !open
                ? nothing
                : isObject(row)
                  ? html`${fieldsView(ctx, row, path, spec.fields)}${spec.extra ? spec.extra(ctx, row, path) : nothing}`
                  : html`<p class="fault">Esta fila no es un objeto; corríjala en «JSON completo» o elimínela.</p>`
            }
          </div>
        </li>`
      })}
    </ol>
    <button type="button" class="add" @click=${add}>+ Añadir ${spec.noun}</button>`
}
