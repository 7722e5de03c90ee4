import { html, nothing, type TemplateResult } from 'lit-html'
import { ICON_WORDS, icon, iconWord } from '../../common/icons.ts'
import { ICON_PREFIX, textOf } from '../../protocol/content.ts'
import type { JsonObject } from '../../protocol/json.ts'
import type { EditContext } from './context.ts'
import type { Bound } from './controls.ts'

/** A screen of the app a section can open: its key, its kind of row, the name organisers know it by. */
export interface AppScreen {
  anchor: string
  /** The row's `Type`: Home, HomeLinks, Register and Logout have places of their own in the app. */
  type: string
  name: string
  /** What the section does in the app, when its place is special. */
  note?: string
  icon: string
}

export const APP_SCREENS: readonly AppScreen[] = [
  { anchor: 'home', type: 'Home', name: 'Inicio', note: 'en el menú; no hace cuadro en la grilla', icon: 'home' },
  {
    anchor: 'home_links',
    type: 'HomeLinks',
    name: 'Enlaces del inicio',
    note: 'ni en el menú ni en la grilla: los enlaces se editan en su parte',
    icon: 'link',
  },
  { anchor: 'calendar', type: 'Calendar', name: 'Agenda', icon: 'calendar' },
  { anchor: 'dresscode', type: 'DressCode', name: 'Dress code', icon: 'shirt' },
  { anchor: 'speakers', type: 'Speakers', name: 'Disertantes', icon: 'mic' },
  { anchor: 'sponsors', type: 'Sponsors', name: 'Sponsors', icon: 'handshake' },
  { anchor: 'map', type: 'Map', name: 'Mapas', icon: 'map' },
  { anchor: 'streaming', type: 'Streaming', name: 'Transmisiones', icon: 'video' },
  { anchor: 'flyers', type: 'Flyers', name: 'Flyers', icon: 'images' },
  { anchor: 'calendar_2', type: 'Calendar_2', name: 'Novedades', icon: 'flag' },
  { anchor: 'campaign', type: 'Campaign', name: 'Campaña', icon: 'trophy' },
  { anchor: 'year_calendar', type: 'YearCalendar', name: 'Calendario anual', icon: 'calendar-days' },
  { anchor: 'notifications', type: 'Notifications', name: 'Notificaciones', icon: 'bell' },
  { anchor: 'messages', type: 'Messages', name: 'Preguntas a los disertantes', icon: 'chatbubbles' },
  { anchor: 'trivia', type: 'Trivia', name: 'Votación', icon: 'vote' },
  { anchor: 'raffle', type: 'Raffle', name: 'Sorteo', icon: 'gift' },
  { anchor: 'survey', type: 'Survey', name: 'Encuesta', icon: 'clipboard-list' },
  { anchor: 'evaluation', type: 'Evaluation', name: 'Evaluación de la charla', icon: 'star' },
  { anchor: 'register', type: 'Registration', name: 'Registro', icon: 'user' },
  { anchor: 'logout', type: 'Logout', name: 'Salir', note: 'a los invitados se les muestra «LOGIN» para ingresar', icon: 'log-out' },
  { anchor: 'login', type: 'Register', name: 'Ingreso', note: 'a quien ya ingresó se le muestra «SALIR»', icon: 'log-in' },
]

export const screenOf = (anchor: unknown): AppScreen | undefined => APP_SCREENS.find((s) => s.anchor === anchor)

/** A section's heading in the list: its title and the screen it opens. */
export const sectionTitle = (row: JsonObject): string => `${textOf(row.Label)} · ${screenOf(row.Anchor)?.name ?? 'pantalla desconocida'}`

const NEW_LABEL = 'NUEVA SECCIÓN'
export const DEFAULT_ICON = ICON_PREFIX + 'star'

/**
 * Points the row at another screen: its key and kind follow; a title and icon still as they came
 * (new, empty or the former screen's own) take the new screen's.
 */
export function pointAt(row: JsonObject, screen: AppScreen): void {
  const former = screenOf(row.Anchor)
  const label = textOf(row.Label)
  if (label === '' || label === NEW_LABEL || label === former?.name.toUpperCase()) row.Label = screen.name.toUpperCase()
  const word = iconWord(textOf(row.Icon))
  if (word === '' || row.Icon === DEFAULT_ICON || word === former?.icon) row.Icon = ICON_PREFIX + screen.icon
  row.Anchor = screen.anchor
  row.Type = screen.type
}

/** The screen a section opens, chosen by its name; the app's key for it is set behind the scenes. */
export function screenControl(ctx: EditContext, b: Bound): TemplateResult {
  const current = screenOf(b.row.Anchor)
  const note = current?.note
  return html`<select id=${b.id} data-path=${b.path} aria-describedby=${b.described || nothing} aria-invalid=${b.invalid ? 'true' : 'false'}
      @change=${(e: Event) => {
        const screen = screenOf((e.target as HTMLSelectElement).value)
        if (!screen) return
        pointAt(b.row, screen)
        ctx.changed()
      }}>
      ${current ? nothing : html`<option value="" selected>Elija la pantalla…</option>`}
      ${APP_SCREENS.map((s) => html`<option value=${s.anchor} ?selected=${s === current}>${s.name}</option>`)}
    </select>
    ${
      current
        ? note
          ? html`<p class="hint">${note}.</p>`
          : nothing
        : html`<p class="warning">${textOf(b.row.Anchor) === '' ? 'Elija qué pantalla abre esta sección.' : 'Esta sección no abre ninguna pantalla de la app: elija una.'}</p>`
    }`
}

/** Sections whose icon choice is open. */
const choosingIcon = new WeakSet<JsonObject>()

/** The icon beside the section's title: the one shown now, and on request the ones the app draws, one click each. */
export function iconControl(ctx: EditContext, b: Bound): TemplateResult {
  const chosen = iconWord(b.value)
  const open = choosingIcon.has(b.row)
  const toggle = () => {
    if (open) choosingIcon.delete(b.row)
    else choosingIcon.add(b.row)
    ctx.redraw()
  }
  return html`<div class="icon-field" id=${b.id} role="group" aria-labelledby=${b.id + '-label'}>
      <span class="icon-box">${icon(chosen)}</span>
      <button type="button" data-path=${b.path} class="secondary" aria-expanded=${open ? 'true' : 'false'}
        aria-describedby=${b.described || nothing} @click=${toggle}>${open ? 'Listo' : 'Cambiar ícono'}</button>
    </div>
    ${
      open
        ? html`<div class="icon-grid" role="radiogroup" aria-labelledby=${b.id + '-label'}>
          ${ICON_WORDS.map(
            (word) => html`<label class="icon-choice ${word === chosen ? 'chosen' : ''}" title=${word}>
              <input type="radio" class="visually-hidden" name=${b.id} .checked=${word === chosen} aria-label=${word}
                @change=${() => b.set(ICON_PREFIX + word)}>
              <span class="icon-box">${icon(word)}</span></label>`,
          )}
        </div>`
        : nothing
    }
    ${ICON_WORDS.includes(chosen) || chosen === '' ? nothing : html`<p class="hint">El ícono guardado no existe en la app: se ve como un círculo.</p>`}`
}
