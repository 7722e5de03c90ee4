import { withWebScheme } from '../../common/web-address.ts'
import { type ContentRecord, equalsNumber, listOf, numberOf, readCalendarYear, settingsOf, textOf } from '../../protocol/content.ts'
import { isObject, type JsonObject } from '../../protocol/json.ts'
import type { AppContext } from '../context.ts'
import { type MonthNameRow, YearCalendar } from '../services/year-calendar.ts'
import { FramedScreen } from './base/framed-screen.ts'

/** The day cells take their colours this long after the grid is built. */
export const MARK_DAYS_MS = 100

export type Visibility = 'visible' | 'hidden'

export interface DayRecord {
  ID: number
  DayNumber: number
  DayName: string
}

/**
 * The dated items of `YearCalendar`: the twelve months, the days of a month and one day's item,
 * one panel at a time. Months and days that hold an item are marked. The days are those of the
 * record's `CalendarYear`.
 */
export class yearCalendarCtrl extends FramedScreen {
  Months: MonthNameRow[] = []
  Days: DayRecord[] = []
  CurrentMonthID = -1
  CurrentMonthName = ''
  MonthVisibility: Visibility = 'hidden'
  DaysVisibility: Visibility = 'hidden'
  DetailVisibility: Visibility = 'hidden'
  DetailHeader = ''
  DetailImgSrc = ''
  DetailTitle = ''
  DetailDescription = ''
  DetailLinkText = ''
  DetailLink = ''
  DetailLinkVisibility: Visibility = 'hidden'
  /** Whether the detail picture failed to load; it is then left out rather than shown broken. */
  DetailImgBroken = false
  /** Width in pixels of the header bands' titles: half the window. */
  HeaderTitleWidth = 0
  /** Month indices marked by the last `mark_Months`. */
  MarkedMonths = new Set<number>()
  /** Day indices of the current grid marked by the last `MarkDays`. */
  MarkedDays = new Set<number>()
  /** Whether `MarkDays` has run for the current grid: until then no day is known to be empty. */
  DaysMarked = false
  private stopMarking: (() => void) | undefined

  constructor(app: AppContext) {
    super(app, { anchor: 'year_calendar', keepsCurrent: ['YearCalendar'] })
  }

  /** The year the grid is built for is part of what it shows. */
  override shownPart(content: ContentRecord): unknown {
    return [super.shownPart(content), settingsOf(content)?.CalendarYear]
  }

  override beforeShow(): void {
    this.Months = YearCalendar.GetMonthsNames()
    this.RemoveUI()
    this.CreateUI()
    this.applyStyles()
    this.setPanels('hidden', 'hidden', 'hidden')
    this.setLabel()
  }

  /** The month list appears only once the screen is in place, already coloured. */
  afterShow(): void {
    this.mark_Months()
    this.MonthVisibility = 'visible'
    this.HeaderTitleWidth = Math.round(this.app.platform.window.size().width / 2)
  }

  override leave(): void {
    super.leave()
    this.stopMarking?.()
    this.stopMarking = undefined
  }

  override CreateUI(): void {
    // A rebuild marks the months of the record it shows: a month that gained an item must not stay disabled.
    this.mark_Months()
    this.ShowMonths()
  }

  override RemoveUI(): void {}

  mark_Months(): void {
    this.MarkedMonths = new Set()
    for (const item of this.items()) {
      const month = numberOf(item.MonthID)
      if (Number.isInteger(month)) this.MarkedMonths.add(month)
    }
  }

  onMonthClicked(month: number): void {
    const name = this.Months.find((m) => m.ID === month)?.MonthName
    if (name === undefined || !this.items().some((item) => equalsNumber(item.MonthID, month))) return
    this.CurrentMonthID = month
    this.CurrentMonthName = name
    this.searchMarkedDays()
    this.setPanels('hidden', 'visible', 'hidden')
  }

  searchMarkedDays(): void {
    this.Days = []
    this.MarkedDays = new Set()
    this.DaysMarked = false
    const month = YearCalendar.GetMonths(this.calendarYear()).find((m) => m.MonthID === this.CurrentMonthID)
    if (month) {
      const names = YearCalendar.GetDayNames()
      let weekday = month.InitialDayID
      for (let d = 0; d < month.TotalDays; d++) {
        this.Days.push({ ID: d, DayNumber: d + 1, DayName: names[weekday] ?? '' })
        weekday = (weekday + 1) % 7
      }
    }
    this.stopMarking?.()
    this.stopMarking = this.app.after(MARK_DAYS_MS, () => this.MarkDays())
  }

  MarkDays(): void {
    this.stopMarking = undefined
    this.MarkedDays = new Set()
    this.DaysMarked = true
    for (const item of this.items()) {
      const day = numberOf(item.DayID)
      if (equalsNumber(item.MonthID, this.CurrentMonthID) && Number.isInteger(day)) this.MarkedDays.add(day)
    }
  }

  onDayClicked(day: number): void {
    const item = this.items().find((i) => equalsNumber(i.MonthID, this.CurrentMonthID) && equalsNumber(i.DayID, day))
    const record = this.Days.find((d) => d.ID === day)
    if (!item || !record) return
    this.DetailImgSrc = textOf(item.ImageID)
    this.DetailImgBroken = false
    this.DetailTitle = textOf(item.Title)
    this.DetailDescription = textOf(item.Description)
    this.DetailLinkText = textOf(item.LinkText)
    this.DetailLink = textOf(item.Link)
    this.DetailLinkVisibility = this.DetailLink === '' ? 'hidden' : 'visible'
    this.DetailHeader = `${record.DayName} ${record.DayNumber} de ${this.CurrentMonthName}`
    this.setPanels('hidden', 'hidden', 'visible')
  }

  ShowMonths(): void {
    this.setPanels('visible', 'hidden', 'hidden')
  }

  BackToMonths(): void {
    this.setPanels('hidden', 'visible', 'hidden')
  }

  GoToURL(): void {
    this.app.platform.openInBrowser(withWebScheme(this.DetailLink))
  }

  DetailImgFailed(): void {
    this.DetailImgBroken = true
    this.app.invalidate()
  }

  /** The year the record names for its calendar, or else the phone's own. */
  private calendarYear(): number {
    return readCalendarYear(settingsOf(this.app.state.CONTENT)?.CalendarYear) ?? new Date().getFullYear()
  }

  /** A tap always reads the record held now; a collection that is missing counts as empty. */
  private items(): JsonObject[] {
    return listOf(this.app.state.CONTENT?.YearCalendar).filter(isObject)
  }

  private setPanels(months: Visibility, days: Visibility, detail: Visibility): void {
    this.MonthVisibility = months
    this.DaysVisibility = days
    this.DetailVisibility = detail
  }
}
