/*
 * Draws a calendar in three panels: months, days of the chosen month, and the detail of a day. All
 * three are rendered each time, and the controller's visibility strings decide which is hidden.
 * Taps pass an ID to the controller, which holds all the state; the templates keep none.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { repeat } from 'lit-html/directives/repeat.js'
import { styleMap } from 'lit-html/directives/style-map.js'
import { icon } from '../../common/icons.ts'
import type { yearCalendarCtrl } from '../controllers/year-calendar.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import '../styles/year-calendar.css'

/** A month or day without items: disabled, on the light grey, in a grey still readable on it. */
const UNMARKED = { backgroundColor: '#f3f3f3', color: '#6b6b6b' }
/**
 * Colours only: whether a button can be tapped is decided separately by each panel.
 */
const marking = (c: yearCalendarCtrl, marked: boolean) => (marked ? { backgroundColor: '#FFF', color: c.fontColor } : UNMARKED)

/** A header band in the secondary colour: a chevron back at the left, the title over half the window at the right. */
const headerBand = (c: yearCalendarCtrl, back: string, onBack: () => void, title: string): TemplateResult => html`
  <div class="year-header" style=${styleMap({ backgroundColor: c.secColor })}>
    <button type="button" class="year-back" aria-label=${back} @click=${onBack}>${icon('chevron-left')}</button>
    <h2 class="year-header-title" style=${styleMap({ width: c.HeaderTitleWidth ? `${c.HeaderTitleWidth}px` : '50%' })}>${title}</h2>
  </div>`

/**
 * Colour and disabled state come from the same MarkedMonths lookup, so they agree: with only '4'
 * marked, month '4' is white and tappable and the others are grey and disabled. Keying by ID keeps
 * each button with its month across renders.
 */
const monthPanel = (c: yearCalendarCtrl): TemplateResult => html`
  <ul class="year-months" ?hidden=${c.MonthVisibility !== 'visible'}>
    ${repeat(
      c.Months,
      (m) => m.ID,
      (m) => html`<li>
      <button type="button" class="year-month" style=${styleMap(marking(c, c.MarkedMonths.has(m.ID)))}
        ?disabled=${!c.MarkedMonths.has(m.ID)} @click=${() => c.onMonthClicked(m.ID)}>
        <strong class="year-month-name">${m.MonthName}</strong>${icon('chevron-right', 'year-chevron')}
      </button>
    </li>`,
    )}
  </ul>`

/**
 * A day is disabled only when DaysMarked is true and its ID is not in MarkedDays. While DaysMarked
 * is false an unmarked day is drawn grey yet still takes taps.
 */
const dayPanel = (c: yearCalendarCtrl): TemplateResult => html`
  <section class="year-days" ?hidden=${c.DaysVisibility !== 'visible'}>
    ${headerBand(c, 'Volver a los meses', () => c.ShowMonths(), c.CurrentMonthName)}
    <div class="year-day-grid">
      ${repeat(
        c.Days,
        (d) => d.ID,
        (d) => html`<button type="button" class="year-day" style=${styleMap(marking(c, c.MarkedDays.has(d.ID)))}
        ?disabled=${c.DaysMarked && !c.MarkedDays.has(d.ID)} @click=${() => c.onDayClicked(d.ID)}>
        <span class="year-day-name">${d.DayName}</span><span class="year-day-number">${d.DayNumber}</span>
      </button>`,
      )}
    </div>
  </section>`

/**
 * The picture is left out while its address is empty or after a load failure has set
 * DetailImgBroken, so no broken image shows. The link button stays in the DOM and is only hidden.
 */
const detailPanel = (c: yearCalendarCtrl): TemplateResult => html`
  <section class="year-detail" ?hidden=${c.DetailVisibility !== 'visible'}>
    ${headerBand(c, 'Volver a los días', () => c.BackToMonths(), c.DetailHeader)}
    ${
      c.DetailImgSrc === '' || c.DetailImgBroken
        ? nothing
        : html`<img class="year-detail-picture" src=${c.DetailImgSrc} alt="" @error=${() => c.DetailImgFailed()} />`
    }
    <div class="year-detail-texts" style=${styleMap({ color: c.fontColor })}>
      <h3 class="year-detail-title">${c.DetailTitle}</h3>
      <p class="year-detail-description">${c.DetailDescription}</p>
    </div>
    <button type="button" class="year-link" ?hidden=${c.DetailLinkVisibility !== 'visible'}
      style=${styleMap({ backgroundColor: c.SecButtColor })} @click=${() => c.GoToURL()}>
      <span class="year-link-text">${c.DetailLinkText}</span>${icon('chevron-right', 'year-chevron')}
    </button>
  </section>`

/**
 * Any visibility value other than exactly 'visible' hides a panel, so the controller must set one
 * to 'visible' and the others to something else.
 */
export const yearCalendarLayout = (c: yearCalendarCtrl): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body year-calendar">${monthPanel(c)}${dayPanel(c)}${detailPanel(c)}</div>`
