import { createRef } from 'lit-html/directives/ref.js'
import { listOf, numberOf, textOf } from '../../protocol/content.ts'
import { isObject } from '../../protocol/json.ts'
import type { AppContext } from '../context.ts'
import type { WindowSize } from '../platform/types.ts'
import { FramedScreen } from './base/framed-screen.ts'

/** After choosing a map, the screen scrolls to the anchor under it this much later. */
export const SCROLL_TO_MAP_MS = 2000
/** The map frame is this much shorter than the window, leaving the bars in view. */
export const FRAME_HEIGHT_MARGIN = 100

export interface MapRow {
  ID: unknown
  Title: string
  Code: string
}

/** Markup placed in the map area; once its frames are taken away it is shown without them. */
export interface PlacedMarkup {
  Code: string
  frames: boolean
}

const mapRow = (entry: unknown): MapRow => {
  const e = isObject(entry) ? entry : {}
  return { ID: e.ID, Title: textOf(e.Title), Code: textOf(e.Code) }
}

/** Identifiers match as numbers ("5" and 5); identifiers that are not numbers match as equal texts. */
export function sameMapId(a: unknown, b: unknown): boolean {
  const x = numberOf(a)
  const y = numberOf(b)
  if (!Number.isNaN(x) || !Number.isNaN(y)) return x === y
  return textOf(a) !== '' && textOf(a) === textOf(b)
}

/** The venue maps: a single-choice list of `Map` and the chosen map's embed markup under it. */
export class mapCtrl extends FramedScreen {
  items: MapRow[] = []
  /** The marked row, by its place in the list (rows may share a `Position`); -1 while none is marked. */
  choice = -1
  placed: PlacedMarkup[] = []
  /** The size every frame got when the last map was placed; frames keep it through rotations. */
  frameSize: WindowSize | undefined
  readonly anchorElement = createRef<HTMLElement>()
  private stopScroll: (() => void) | undefined

  constructor(app: AppContext) {
    super(app, { anchor: 'map', keepsCurrent: ['Map'], rebuildOnShow: 'styles-last' })
  }

  override leave(): void {
    super.leave()
    this.stopScroll?.()
    this.stopScroll = undefined
  }

  override CreateUI(): void {
    this.setLabel()
    this.items = listOf(this.app.state.CONTENT?.Map).map(mapRow)
    this.choice = -1
    if (this.items.length > 0) this.AddMap(this.items[0].Code)
  }

  override RemoveUI(): void {
    this.items = []
    this.removeFrames()
  }

  /** A tapped row, by its index: marks it and shows its map. */
  Choose(index: number): void {
    const row = this.items[index]
    if (!row) return
    this.choice = index
    this.ChangeMap(row.ID)
  }

  ChangeMap(id: unknown): void {
    this.removeFrames()
    const entry = listOf(this.app.state.CONTENT?.Map).find((e) => isObject(e) && sameMapId(e.ID, id))
    if (!isObject(entry)) return
    this.AddMap(textOf(entry.Code))
    this.stopScroll?.()
    this.stopScroll = this.app.after(SCROLL_TO_MAP_MS, () => {
      this.stopScroll = undefined
      this.anchorElement.value?.scrollIntoView({ behavior: 'smooth', block: 'end' })
    })
  }

  AddMap(Code: string): void {
    this.placed.push({ Code, frames: true })
    const { width, height } = this.app.platform.window.size()
    this.frameSize = { width, height: height - FRAME_HEIGHT_MARGIN }
  }

  /** Only the frames go: other markup an organiser placed stays on screen. */
  private removeFrames(): void {
    for (const p of this.placed) p.frames = false
  }
}
