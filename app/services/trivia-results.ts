import { html, nothing, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import { icon } from '../../common/icons.ts'
import { differsFromMarker, isEmptyMember, settingsOf, textOf } from '../../protocol/content.ts'
import { isObject, type JsonObject } from '../../protocol/json.ts'
import { guestsNote } from '../../protocol/live-results.ts'
import type { AppContext } from '../context.ts'
import { liveBody } from '../platform/shell/live-body.ts'
import type { AppState } from '../state.ts'
import { unseen } from './unseen.ts'
import '../styles/results.css'

interface Bar {
  text: string
  share: number
  /** The answer this phone's vote counted for. */
  own: boolean
}

/** A share from the record, kept within 0 to 100 whatever the text says. */
const shareOf = (v: unknown): number => {
  const n = Math.round(Number(textOf(v)))
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

function barsOf(results: JsonObject, ownVote: AppState['OWN_VOTE']): Bar[] {
  const ownOption = ownVote && ownVote.TriviaID === textOf(results.ID) ? ownVote.OptionID : undefined
  return (Array.isArray(results.Answers) ? results.Answers : [])
    .filter(isObject)
    .map((a) => ({ text: textOf(a.Text), share: shareOf(a.Share), own: ownOption !== undefined && textOf(a.Option) === ownOption }))
}

/** Guests' votes, which the shares leave out; 0 when the record says none or nothing readable. */
const guestsOf = (results: JsonObject): number => {
  const n = Math.round(Number(textOf(results.Guests)))
  return Number.isFinite(n) && n > 0 ? n : 0
}

function barsView(app: AppContext): TemplateResult {
  const results = app.state.TRIVIA_RESULTS ?? {}
  const color = textOf(settingsOf(app.state.CONTENT)?.MainColor) || '#525F6B'
  const guests = guestsOf(results)
  return html`<ol class="results-bars" aria-label=${textOf(results.Title) || 'Resultados'}>
    ${barsOf(results, app.state.OWN_VOTE).map(
      (bar) => html`<li class="results-bar ${bar.own ? 'own' : ''}">
        <span class="results-answer">${bar.text}${bar.own ? html` <span class="results-own" style=${styleMap({ color })}>${icon('check')}Su respuesta</span>` : nothing}</span>
        <span class="results-share">${bar.share} %</span>
        <span class="results-track" aria-hidden="true"
          ><span class="results-fill" style=${styleMap({ width: `${bar.share}%`, background: color })}></span
        ></span>
      </li>`,
    )}
  </ol>
  ${guests > 0 ? html`<p class="results-guests">${guestsNote(guests)}</p>` : nothing}`
}

/** Opens the "RESULTADOS" pop-up; its bars follow the results held in the state while it is open. */
export function ShowResults(app: AppContext, results: JsonObject) {
  return app.popups.show({
    title: 'RESULTADOS',
    subtitle: textOf(results.Title),
    cssClass: 'results-popup',
    body: html`${liveBody(() => barsView(app))}`,
    buttons: [{ text: 'CERRAR', type: 'button-positive' }],
  })
}

/**
 * Revealed results in an arriving record: new ones pop up once per reveal; hidden ones close the
 * pop-up and reset the marker, so revealing them again shows them again.
 */
export function raiseResults(app: AppContext): void {
  const { state } = app
  const member = state.CONTENT?.TriviaResults
  if (isEmptyMember(member) || !isObject(member)) {
    state.TRIVIA_RESULTS = undefined
    state.RESULTS_ID = -1
    state.RESULTS_SHOWN_BEFORE = -1
    state.results_popup?.close()
    state.results_popup = undefined
    return
  }
  state.TRIVIA_RESULTS = member
  const fresh = unseen(member, state.RESULTS_ID)
  if (!fresh) return
  state.RESULTS_ID = fresh.id
  const shownBefore = !differsFromMarker(fresh.id, state.RESULTS_SHOWN_BEFORE)
  state.RESULTS_SHOWN_BEFORE = -1
  // Results seen before the app stopped pop up again only beside their vote, which is offered again.
  if (shownBefore && unseen(state.CONTENT?.Trivia, -1)?.id !== fresh.id) return
  state.results_popup?.close()
  state.results_popup = ShowResults(app, member)
}
