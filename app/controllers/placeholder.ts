/*
 * Turns a plain route description into a route definition whose controller shows just a title and
 * the empty card. `placeholderRoute` copies the routing fields and hands the same spec to the
 * controller. Each showing then sets the colours, drops the old card and builds title and card
 * from the current content.
 */
import type { TemplateResult } from 'lit-html'
import { settingsOf } from '../../protocol/content.ts'
import type { AppContext } from '../context.ts'
import type { RouteDef, Screen } from '../platform/shell/types.ts'
import type { Subscription } from '../services/notice.ts'
import { Card, ScreenColors, SectionLabel, Styles } from '../services/common.ts'
import { HEADER_SETUP } from '../services/header.ts'
import { Version, type VersionedScreen } from '../services/version.ts'
import { placeholderLayout } from '../templates/placeholder.ts'

/** A route whose screen is not built yet: its frame with its title and the empty card. */
export interface PlaceholderRoute {
  name: string
  path: string
  layout: string
  controller: string
  reused?: boolean
  takesData?: boolean
  /** The section whose `Label` titles the screen, or the screen's fixed title. */
  title: { anchor: string } | { fixed: string }
  /** Whether the screen keeps itself current through the version check. */
  subscribes?: boolean
}

export class placeholderCtrl extends ScreenColors implements Screen, VersionedScreen {
  headerSetup: TemplateResult = HEADER_SETUP
  Label = ''
  card: TemplateResult | undefined
  this_version?: string
  private subscription: Subscription | undefined

  constructor(private readonly app: AppContext, private readonly spec: PlaceholderRoute) {
    super()
    // Done at creation and not in `beforeShow`: after its first `leave` a reused screen gets no
    // more notices, but is still rebuilt whenever it is shown.
    if (spec.subscribes) this.subscription = app.notice.subscribe(() => Version.Check(app, this))
  }

  beforeShow(): void {
    // Colours come first, because `CreateUI` passes `fontColor` to the card.
    Styles.Set(this, settingsOf(this.app.state.CONTENT))
    this.RemoveUI()
    this.CreateUI()
  }

  leave(): void {
    this.subscription?.unsubscribe()
    // Clearing the handle lets `discard` follow `leave` without unsubscribing twice.
    this.subscription = undefined
  }

  discard(): void {
    this.leave()
  }

  RemoveUI(): void {
    this.card = undefined
  }

  CreateUI(): void {
    const { title } = this.spec
    // `{ fixed: 'X' }` gives X whatever the content; `{ anchor: 'map' }` looks the label up in the
    // current `Sections` at each build.
    this.Label = 'fixed' in title ? title.fixed : SectionLabel.Get(this.app.state.CONTENT?.Sections, title.anchor)
    this.card = Card.Create(this.fontColor)
  }
}

export const placeholderRoute = (app: AppContext, spec: PlaceholderRoute): RouteDef<placeholderCtrl> => ({
  name: spec.name,
  path: spec.path,
  layout: spec.layout,
  controller: spec.controller,
  takesData: spec.takesData ?? false,
  reused: spec.reused ?? false,
  create: () => new placeholderCtrl(app, spec),
  render: placeholderLayout,
})
