/*
 * Keeps an editable JSON text beside the record and draws the text area for it. A reset fills the
 * text from a record, typing changes it and marks it pending, and parsing turns it back into an
 * object or leaves a message. The view changes no record itself: it reports typing and the button
 * through its two callbacks, and the caller decides what to do with the result.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { live } from 'lit-html/directives/live.js'
import { isObject, type JsonObject } from '../../protocol/json.ts'
import type { RecordFault } from '../../protocol/organiser.ts'
import { counted } from '../pages/format.ts'

/** The whole record as text, for power users; the text is applied to the working copy only when it parses. */
export class JsonEditor {
  text = ''
  /** Whether `text` holds edits not yet applied. */
  pending = false
  /**
   * What the last parse found wrong, worded for the organiser; the empty string draws no message.
   */
  error = ''

  reset(record: JsonObject): void {
    this.text = JSON.stringify(record, null, 2)
    this.pending = false
    this.error = ''
  }

  /** The record the text holds, or undefined with `error` set. */
  parse(): JsonObject | undefined {
    let parsed: unknown
    try {
      parsed = JSON.parse(this.text)
    } catch (error) {
      this.error = `El texto no es JSON válido: ${error instanceof Error ? error.message : String(error)}`
      return undefined
    }
    // Text such as 3 is valid JSON but no record, so it gets a message of its own.
    if (!isObject(parsed)) {
      this.error = 'El contenido debe ser un objeto JSON ({ … }).'
      return undefined
    }
    this.error = ''
    // Cleared only on success and in reset(): after a failed parse the edits stay pending, so the
    // apply button stays enabled for another try.
    this.pending = false
    return parsed
  }
}

export function jsonEditorView(editor: JsonEditor, faults: RecordFault[], apply: () => void, typed: () => void): TemplateResult {
  return html`<p class="hint">Todo el contenido como JSON. «Aplicar» lo pasa al borrador; luego guarde o publique.
      La votación y la notificación en curso se manejan en «En vivo» y no se toman de aquí al guardar.</p>
    ${
      faults.length > 0
        ? html`<div class="fault-list" role="alert"><p>El servidor encontró ${counted(faults.length, 'error', 'errores')}:</p>
          <ul>${faults.map((f) => html`<li><code>${f.path || '(todo)'}</code> ${f.message}</li>`)}</ul></div>`
        : nothing
    }
    <label for="json-text">Contenido (JSON)</label>
    <textarea id="json-text" class="mono json" spellcheck="false" aria-describedby=${editor.error ? 'json-error' : nothing}
      .value=${live(editor.text)} @input=${(e: Event) => {
        editor.text = (e.target as HTMLTextAreaElement).value
        editor.pending = true
        typed()
      }}></textarea>
    ${editor.error ? html`<p class="fault" id="json-error" role="alert">${editor.error}</p>` : nothing}
    <div class="actions"><button type="button" ?disabled=${!editor.pending} @click=${apply}>Aplicar al borrador</button>
      ${editor.pending ? html`<span class="hint">Cambios sin aplicar.</span>` : nothing}</div>`
}
