/*
 * Edits the raffle, whose prizes are stored as JSON text within the record. Each draw parses that
 * text into prize objects, the controls change those objects, and save writes them back as text
 * before reporting the change. Skipping save would lose an edit, because the next draw parses the
 * stored text again.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { textOf } from '../../protocol/content.ts'
import { isObject, type JsonObject, parseJson } from '../../protocol/json.ts'
import type { EditContext } from './context.ts'
import { type FieldSpec, fieldsView } from './fields.ts'
import { move } from './rows.ts'

const RAFFLE_FIELDS: FieldSpec[] = [
  { name: 'Invitation', label: 'Texto del botón que lleva a la encuesta', kind: 'text' },
  { name: 'Legal', label: 'Bases y condiciones (letra chica bajo los premios)', kind: 'long' },
]

const PRIZE_FIELDS: FieldSpec[] = [
  {
    name: 'ImageID',
    label: 'Imagen del premio',
    kind: 'picture',
    // The hint below names this folder too, so the two have to change together.
    folder: () => 'sorteo',
    fileNameOnly: true,
    hint: 'Se guarda el nombre del archivo de la carpeta img/sorteo/.',
  },
  { name: 'Title', label: 'Nombre del premio (no se muestra en la app)', kind: 'text', more: true },
]

/** Prizes are JSON text inside the record: a list, or an object whose values are the prizes. */
function readPrizes(text: string): { keyed: boolean; prizes: [string, JsonObject][] } | undefined {
  const parsed = parseJson(text)
  // An entry that is not an object becomes {}, so '[5]' reads as one empty prize and is stored as
  // '[{}]' on the next save.
  if (Array.isArray(parsed)) return { keyed: false, prizes: parsed.map((p, i) => [String(i), isObject(p) ? p : {}]) }
  if (isObject(parsed)) return { keyed: true, prizes: Object.entries(parsed).map(([k, p]) => [k, isObject(p) ? p : {}]) }
  return undefined
}

function prizesView(ctx: EditContext, raffle: JsonObject): TemplateResult {
  const at = 'Raffle.Prices'
  const faults = ctx.faultsAt(at)
  const read = readPrizes(textOf(raffle.Prices))
  // JSON such as '5' is neither a list nor an object, so the raw text is offered for editing. As
  // soon as it reads as a list, for example '[]', the next draw shows the prize cards instead.
  if (!read) {
    return html`<div class="field wide has-fault"><label for="f-Raffle.Prices">Premios (texto JSON)</label>
      <textarea id="f-Raffle.Prices" class="mono" rows="4" data-path=${at} .value=${textOf(raffle.Prices)}
        @input=${(e: Event) => {
          raffle.Prices = (e.target as HTMLTextAreaElement).value
          ctx.changed()
        }}></textarea>
      <p class="fault">${faults.join(' · ') || 'Los premios no son un texto JSON válido.'}</p></div>`
  }
  const { prizes, keyed } = read
  const save = () => {
    // Keeps the stored shape: an object stays an object under its keys, while a list drops the
    // index keys, which is why a prize added to a list can carry an empty key.
    raffle.Prices = JSON.stringify(keyed ? Object.fromEntries(prizes) : prizes.map(([, p]) => p))
    ctx.changed()
  }
  // A prize field writes into the parsed object and then calls changed, so that call has to go
  // through save. The spread copies own properties only, so ctx must hold its functions as its own
  // properties.
  const prizeCtx: EditContext = { ...ctx, changed: save }
  return html`<section class="prizes" data-path=${at} tabindex="-1">
    <h2>Premios</h2>
    ${faults.map((f) => html`<p class="fault">${f}</p>`)}
    ${prizes.length === 0 ? html`<p class="empty-list">No hay premios: el sorteo no muestra ninguno.</p>` : nothing}
    <ol class="rows">${prizes.map(
      ([, prize], i) => html`<li class="row-card">
      <div class="row-head"><h3>Premio ${i + 1}</h3><div class="row-actions">
        <button type="button" class="quiet" ?disabled=${i === 0} aria-label=${`Subir premio ${i + 1}`} @click=${() => {
          move(prizes, i, i - 1)
          save()
        }}>↑ Subir</button>
        <button type="button" class="quiet" ?disabled=${i === prizes.length - 1} aria-label=${`Bajar premio ${i + 1}`} @click=${() => {
          move(prizes, i, i + 1)
          save()
        }}>↓ Bajar</button>
        <button type="button" class="quiet danger" aria-label=${`Eliminar premio ${i + 1}`} @click=${() => {
          prizes.splice(i, 1)
          save()
        }}>Eliminar</button>
      </div></div>
      ${fieldsView(prizeCtx, prize, `${at}[${i}]`, PRIZE_FIELDS)}</li>`,
    )}
    </ol>
    <button type="button" class="add" @click=${() => {
      prizes.push([keyed ? `premio${prizes.length + 1}` : '', { ID: String(prizes.length + 1), ImageID: '', Title: '' }])
      save()
    }}>+ Añadir premio</button>
  </section>`
}

/** The raffle: the survey button's caption, the fine print and the prize pictures; an empty list means none. */
export function raffleEditor(ctx: EditContext, record: JsonObject): TemplateResult {
  const raffle = record.Raffle
  // Removing the raffle stores an empty list and keeps the member in the record; the create button
  // then replaces it with an object whose Prices is the text '[]'.
  if (!isObject(raffle)) {
    return html`<p class="empty-list">No hay sorteo: la pantalla del sorteo no muestra premios.</p>
      <button type="button" class="add" @click=${() => {
        record.Raffle = { Prices: '[]', Legal: '', Invitation: 'RESPONDA LA ENCUESTA Y PARTICIPE' }
        ctx.changed()
      }}>+ Crear sorteo</button>`
  }
  return html`${fieldsView(ctx, raffle, 'Raffle', RAFFLE_FIELDS)}${prizesView(ctx, raffle)}
    <button type="button" class="quiet danger" @click=${() => {
      record.Raffle = []
      ctx.changed()
    }}>Quitar el sorteo</button>`
}
