import { html, nothing, type TemplateResult } from 'lit-html'
import { isObject, type JsonObject } from '../../protocol/json.ts'
import { counted } from '../pages/format.ts'
import { blankTalk, TALK_FIELDS } from './collections.ts'
import type { EditContext } from './context.ts'
import { fieldsView } from './fields.ts'

/** The talk to rate: the app reads only the first entry of `Evaluation`. */
export function talkEditor(ctx: EditContext, record: JsonObject): TemplateResult {
  const talks = Array.isArray(record.Evaluation) ? record.Evaluation : []
  const first = talks[0]
  if (first === undefined) {
    return html`<p class="empty-list">No hay charla para evaluar: la pantalla de evaluación queda vacía.</p>
      <button type="button" class="add" @click=${() => {
        record.Evaluation = [blankTalk([])]
        ctx.changed()
      }}>+ Elegir una charla para evaluar</button>`
  }
  return html`${isObject(first) ? fieldsView(ctx, first, 'Evaluation[0]', TALK_FIELDS) : html`<p class="fault">La charla no es un objeto: corríjala en «JSON completo».</p>`}
    ${talks.length > 1 ? html`<p class="hint">El contenido tiene ${counted(talks.length - 1, 'charla más', 'charlas más')}; la app solo usa la primera. Se conservan (puede verlas en «JSON completo»).</p>` : nothing}
    <button type="button" class="quiet danger" @click=${() => {
      record.Evaluation = []
      ctx.changed()
    }}>Quitar la charla a evaluar</button>`
}
