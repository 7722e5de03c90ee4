/*
 * Draws a small rich text editor on a contenteditable element, with a plain HTML view as the
 * alternative. Toolbar buttons, shortcuts, Enter and paste change the DOM through a Range, and
 * then the field's markup is sanitised and handed to b.set. Because the link form takes the focus
 * away from the field, the last selection is remembered per element and used when the document's
 * selection lies elsewhere. Which view is shown and which link form is open are kept by row and
 * member outside the templates, so they outlast a redraw of the same row object.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { live } from 'lit-html/directives/live.js'
import { sanitiseRecordText } from '../../common/rich-text.ts'
import type { JsonObject } from '../../protocol/json.ts'
import type { EditContext } from './context.ts'
import { areaControl, type Bound } from './controls.ts'

/** Fields shown as their HTML ("avanzado"), by row and member; every other rich field shows formatted. */
const advanced = new WeakMap<JsonObject, Set<string>>()
/** Fields whose link form is open, with the address typed so far. */
const linkDrafts = new WeakMap<JsonObject, Map<string, string>>()
/** The last selection inside each formatted field, so a toolbar button reached by keyboard still knows it. */
const lastRanges = new WeakMap<HTMLElement, Range>()

const LINK_ADDRESS = /^(https?:\/\/[^\s"<>]+|mailto:[^\s"<>]+)$/i

const isAdvanced = (b: Bound): boolean => advanced.get(b.row)?.has(b.spec.name) === true

/**
 * Returns the row's entry and calls `make` only when there is none, so later draws of the same row
 * get the same Set or Map back.
 */
function setIn<T>(map: WeakMap<JsonObject, T>, row: JsonObject, make: () => T): T {
  let value = map.get(row)
  if (value === undefined) {
    value = make()
    map.set(row, value)
  }
  return value
}

/** What the field stores: the markup the app would render; a field holding only a stray line break is empty. */
export function storedText(editable: HTMLElement): string {
  const clean = sanitiseRecordText(editable.innerHTML)
  return /^(\s|<br>)*$/.test(clean) ? '' : clean
}

function rangeIn(editable: HTMLElement): Range | undefined {
  const selection = editable.ownerDocument.getSelection()
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : undefined
  // A selection elsewhere on the page must not be edited, so it falls back to the remembered one.
  // The result is undefined when the field never had a selection.
  if (range && editable.contains(range.commonAncestorContainer)) return range
  return lastRanges.get(editable)
}

function select(editable: HTMLElement, range: Range): void {
  const selection = editable.ownerDocument.getSelection()
  selection?.removeAllRanges()
  selection?.addRange(range)
  // A copy, so that later changes to the selection's own range do not move the remembered one.
  lastRanges.set(editable, range.cloneRange())
}

/** The nearest element of `tag` around `node`, inside the field. */
function around(node: Node, tag: string, editable: HTMLElement): HTMLElement | undefined {
  // Climbs from the node itself and stops below the field, so an element enclosing the whole
  // editor is never matched.
  for (let at: Node | null = node; at && at !== editable; at = at.parentNode) {
    if (at instanceof HTMLElement && at.tagName.toLowerCase() === tag) return at
  }
  return undefined
}

function unwrap(element: HTMLElement): void {
  element.replaceWith(...element.childNodes)
}

/** Wraps the selection in `tag`, or takes the selection out of one it already is in. */
function toggleWrap(editable: HTMLElement, tag: 'b' | 'i' | 'a', attributes: Record<string, string> = {}): boolean {
  const range = rangeIn(editable)
  if (!range) return false
  const inside = around(range.commonAncestorContainer, tag, editable)
  // The whole element is unwrapped, not just the selected part: with "c" selected in "a<b>cd</b>"
  // the result is "acd". A bare caret is enough for this, which is why the check for a collapsed
  // range comes later.
  if (inside) {
    unwrap(inside)
    return true
  }
  if (range.collapsed) return false
  const element = editable.ownerDocument.createElement(tag)
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value)
  // Extracting moves the selected nodes out and leaves the range collapsed where they were, so the
  // new element lands in the same place.
  element.append(range.extractContents())
  range.insertNode(element)
  // Selects the inside of the new element, so the common ancestor becomes that element and
  // pressing the same button again finds and unwraps it.
  const after = editable.ownerDocument.createRange()
  after.selectNodeContents(element)
  select(editable, after)
  return true
}

function insertAtCaret(editable: HTMLElement, nodes: Node[]): void {
  const range = rangeIn(editable)
  if (!range) {
    editable.append(...nodes)
    return
  }
  range.deleteContents()
  // insertNode puts each node at the start of the range, so they go in last to first: for x, br, y
  // it inserts y, then br before it, then x. The copy is needed because reverse() works in place
  // and the last node is read from `nodes` below.
  for (const node of [...nodes].reverse()) range.insertNode(node)
  const last = nodes.at(-1)
  if (!last) return
  // Puts the caret behind what was inserted, so typing goes on from there.
  const caret = editable.ownerDocument.createRange()
  caret.setStartAfter(last)
  caret.collapse(true)
  select(editable, caret)
}

/** Text lines as text nodes with a line break between them: pasted markup never enters the field. */
function textNodes(doc: Document, text: string): Node[] {
  // Line ends are unified first, so "a\r\nb" gives "a", one br and "b", not two breaks.
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .flatMap((line, i) => (i === 0 ? [doc.createTextNode(line)] : [doc.createElement('br'), doc.createTextNode(line)]))
}

function editableOf(event: Event): HTMLElement | undefined {
  const target = event.currentTarget
  if (!(target instanceof HTMLElement)) return undefined
  // Looked up from the button through their shared container, so it serves the toolbar and the
  // link form alike; in the HTML view there is no such element and the result is undefined.
  const field = target.closest('.rich')?.querySelector<HTMLElement>('.rich-text')
  return field ?? undefined
}

/** Stores the field's markup; markup the profile removed (dropped in from elsewhere) leaves the field too. */
function commit(b: Bound, editable: HTMLElement): void {
  const text = storedText(editable)
  // Assigning innerHTML replaces the nodes and loses the caret, so it happens only when sanitising
  // changed something. A field holding just "<br>" is stored as empty but left alone on screen.
  if (text !== editable.innerHTML && !(text === '' && /^(\s|<br>)*$/.test(editable.innerHTML))) editable.innerHTML = text
  b.set(text)
}

/**
 * Cancelling mousedown keeps the focus and the selection in the field while the button is clicked.
 * Without `pressed` the aria-pressed attribute is left out.
 */
function toolButton(label: string, face: TemplateResult | string, act: (editable: HTMLElement) => void, pressed?: boolean) {
  return html`<button type="button" class="quiet tool" aria-label=${label} title=${label}
    aria-pressed=${pressed === undefined ? nothing : pressed ? 'true' : 'false'}
    @mousedown=${(e: Event) => e.preventDefault()}
    @click=${(e: Event) => {
      const editable = editableOf(e)
      if (editable) act(editable)
    }}>${face}</button>`
}

function linkForm(ctx: EditContext, b: Bound, drafts: Map<string, string>): TemplateResult {
  const typed = drafts.get(b.spec.name) ?? 'https://'
  const valid = LINK_ADDRESS.test(typed.trim())
  const apply = (e: Event) => {
    const editable = editableOf(e)
    if (!editable || !valid) return
    // With nothing selected there is nothing to wrap, so nothing is stored, but the form closes
    // all the same.
    if (toggleWrap(editable, 'a', { href: typed.trim() })) commit(b, editable)
    drafts.delete(b.spec.name)
    ctx.redraw()
  }
  return html`<div class="rich-link" role="group" aria-label="Enlace">
    <label for=${b.id + '-link'}>Dirección del enlace</label>
    <input id=${b.id + '-link'} type="url" .value=${live(typed)} aria-invalid=${valid ? 'false' : 'true'}
      @input=${(e: Event) => {
        drafts.set(b.spec.name, (e.target as HTMLInputElement).value)
        ctx.redraw()
      }}>
    <button type="button" ?disabled=${!valid} @mousedown=${(e: Event) => e.preventDefault()} @click=${apply}>Aplicar enlace</button>
    <button type="button" class="quiet" @click=${() => {
      drafts.delete(b.spec.name)
      ctx.redraw()
    }}>Cancelar</button>
    ${valid ? nothing : html`<p class="hint">Una dirección que empiece con https:// (o mailto:).</p>`}
  </div>`
}

function onKey(b: Bound, e: KeyboardEvent): void {
  const editable = e.currentTarget as HTMLElement
  // Lower case makes the shortcut work with Caps Lock on. Alt is excluded because AltGr can arrive
  // as Ctrl+Alt and must still type its character.
  const shortcut = (e.ctrlKey || e.metaKey) && !e.altKey ? e.key.toLowerCase() : ''
  if (e.key === 'Enter') {
    // The browser's own Enter may start a new block element; a plain br keeps the text in one
    // flow.
    e.preventDefault()
    insertAtCaret(editable, [editable.ownerDocument.createElement('br')])
  } else if (shortcut === 'b' || shortcut === 'i') {
    e.preventDefault()
    toggleWrap(editable, shortcut)
  } else return
  // Changes made by script fire no input event, so they have to be stored here. Other keys have
  // returned already and are stored by the input handler.
  commit(b, editable)
}

/**
 * Rich text edited as it will look, with bold, italic, line break and link; its HTML shows only in
 * the "avanzado" view. What it stores has passed the app's own sanitising profile.
 */
export function richControl(ctx: EditContext, b: Bound): TemplateResult {
  // A key in this map means the link form of that member is open; its value is the address typed
  // so far.
  const drafts = setIn(linkDrafts, b.row, () => new Map<string, string>())
  const html_ = isAdvanced(b)
  const toggleAdvanced = () => {
    const set = setIn(advanced, b.row, () => new Set<string>())
    if (set.has(b.spec.name)) set.delete(b.spec.name)
    else set.add(b.spec.name)
    ctx.redraw()
  }
  const format = (tag: 'b' | 'i') => (editable: HTMLElement) => {
    if (toggleWrap(editable, tag)) commit(b, editable)
  }
  // Runs on keyup, mouseup and focusout, so the selection is known before the focus moves to the
  // toolbar or the link form.
  const remember = (e: Event) => {
    const editable = e.currentTarget as HTMLElement
    const range = rangeIn(editable)
    if (range) lastRanges.set(editable, range.cloneRange())
  }
  return html`<div class="rich">
    <div class="rich-tools" role="toolbar" aria-label="Barra de formato">
      ${
        html_
          ? nothing
          : html`${toolButton('Negrita', html`<b>N</b>`, format('b'))}${toolButton('Cursiva', html`<i>K</i>`, format('i'))}
        ${toolButton('Salto de línea', '↵', (editable) => {
          insertAtCaret(editable, [editable.ownerDocument.createElement('br')])
          commit(b, editable)
        })}
        ${toolButton('Enlace', 'Enlace', () => {
          drafts.set(b.spec.name, drafts.get(b.spec.name) ?? 'https://')
          ctx.redraw()
        })}`
      }
      <label class="check advanced-toggle"><input type="checkbox" .checked=${html_} @change=${toggleAdvanced}> Avanzado (HTML)</label>
    </div>
    ${
      html_
        ? areaControl(b, 4, 'mono')
        : html`<div id=${b.id} class="rich-text" contenteditable="true" role="textbox" aria-multiline="true"
          aria-labelledby=${b.id + '-label'} aria-describedby=${b.described || nothing} aria-invalid=${b.invalid ? 'true' : 'false'}
          data-path=${b.path} tabindex="0" .innerHTML=${live(sanitiseRecordText(b.value))}
          @input=${(e: Event) => commit(b, e.currentTarget as HTMLElement)}
          @keydown=${(e: KeyboardEvent) => onKey(b, e)}
          @keyup=${remember} @mouseup=${remember} @focusout=${remember}
          @paste=${(e: ClipboardEvent) => {
            e.preventDefault()
            const editable = e.currentTarget as HTMLElement
            insertAtCaret(editable, textNodes(editable.ownerDocument, e.clipboardData?.getData('text/plain') ?? ''))
            commit(b, editable)
          }}></div>`
    }
    ${!html_ && drafts.has(b.spec.name) ? linkForm(ctx, b, drafts) : nothing}
  </div>`
}
