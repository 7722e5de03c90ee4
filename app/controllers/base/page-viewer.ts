import { createRef } from 'lit-html/directives/ref.js'
import { errorText } from '../../../common/error-text.ts'
import { listOf, pagesOf } from '../../../protocol/content.ts'
import { isObject, type JsonObject } from '../../../protocol/json.ts'
import type { AppContext } from '../../context.ts'
import { attachGestures, type GestureEvent, type GestureHandle } from '../../platform/shell/gestures.ts'
import type { RouteContext } from '../../platform/shell/types.ts'
import {
  canvasSize,
  footerMargin,
  CalculateHeight as heightAt,
  nextZoom,
  type PagePlacement,
  placeLoadedPage,
  restScale,
  roundHalfUp,
  CalculateWidth as widthAt,
  type ZoomFields,
  zoomOf,
} from '../../services/page-zoom.ts'
import { FramedScreen } from './framed-screen.ts'

/** What tells the three viewers apart. */
export interface ViewerKind {
  /** Section whose label titles the viewer. */
  anchor: string
  /** Taken from the window height, besides the text lines, for the page canvas. */
  barsHeight: number
  /** Entered without an entry, the viewer shows the first entry of this collection. */
  fallbackCollection?: string
  /** Whether the viewer forbids dragging the side menu open once it is shown. */
  forbidsDragging: boolean
}

export interface PageRecord extends JsonObject {
  Path: string
}

/** A page picture being loaded off-screen. */
export interface PageLoad {
  address: string
  index: number
}

/** The page image in the canvas; each load draws a new image element, told apart by `key`. */
export interface ShownPage extends PagePlacement {
  address: string
  index: number
  key: number
}

export const PAGE_RED = '#E20015'
/** A page picture that has not arrived by then counts as failed: the viewer offers it again. */
export const PAGE_LOAD_DEADLINE_MS = 15_000
export const PAGE_GREY = '#333'

/**
 * The screen class of a viewer of one kind: one document shown page by page, with pinch, drag and
 * double tap on the page. The three page viewers differ only in their `ViewerKind`.
 */
export function pageViewer(kind: ViewerKind) {
  return class PageViewer extends FramedScreen implements ZoomFields {
    initialScale = 0.5
    initialPosX = 0
    initialPosY = 0
    scale = 0.5
    lastScale = 0.5
    posX = 0
    posY = 0
    lastPosX = 0
    lastPosY = 0
    from__scale = false
    Subscription: GestureHandle | undefined
    temp_image: PageLoad | undefined

    data: JsonObject | null = null
    items: PageRecord[] = []

    canvasWidth = 0
    canvasHeight = 0
    footerLeft: number | undefined
    /** Colour of each footer button, by page index. */
    buttonColors: string[] = []
    page: ShownPage | undefined
    /** The page whose picture could not be loaded, offered again. */
    failedPage: PageLoad | undefined
    /** Elements whose laid-out size the viewer needs. */
    readonly titleLine = createRef<HTMLElement>()
    readonly descriptionLine = createRef<HTMLElement>()
    readonly footerRow = createRef<HTMLElement>()
    private gestureTarget: HTMLElement | undefined
    private loads = 0
    private stopDeadline: (() => void) | undefined

    constructor(
      app: AppContext,
      private readonly route: RouteContext,
    ) {
      super(app, { anchor: kind.anchor })
      // The layout is first drawn before the viewer is shown; with the entry in it the text lines can be measured.
      this.data = this.entry()
    }

    override beforeShow(): void {
      this.RemoveUI()
      this.CreateUI()
    }

    afterShow(): void {
      this.app.controls.setBackButton(true)
      if (kind.forbidsDragging) this.app.controls.setDragging(false)
    }

    discard(): void {
      this.RemoveUI()
      if (this.temp_image) this.app.popups.hideLoading()
      this.temp_image = undefined
      this.endDeadline()
    }

    override CreateUI(): void {
      this.applyStyles()
      this.setLabel()
      this.data = this.entry()
      this.SetupImages()
      this.SetupCanvas()
      this.AsyncTasks()
    }

    override RemoveUI(): void {
      this.Subscription?.detach()
      this.Subscription = undefined
    }

    SetupImages(): void {
      this.items = pagesOf(this.data).map((Path) => ({ Path }))
      if (this.data) this.data.Images = this.items
      this.buttonColors = this.items.map(() => PAGE_GREY)
    }

    SetupCanvas(): void {
      const size = canvasSize(
        this.app.platform.window.size(),
        heightOf(this.titleLine.value),
        heightOf(this.descriptionLine.value),
        kind.barsHeight,
      )
      this.canvasWidth = size.width
      this.canvasHeight = size.height
    }

    AsyncTasks(): void {
      this.app.after(0, () => {
        const row = this.footerRow.value
        this.footerLeft = footerMargin(this.app.platform.window.size().width, row ? row.getBoundingClientRect().width : 0)
        const first = this.items[0]
        if (first) this.ChangeImage(first.Path, 0)
      })
    }

    ChangeImage(address: string, index: number): void {
      this.page = undefined
      this.failedPage = undefined
      this.app.popups.showLoading('Cargando...')
      this.buttonColors = this.items.map((_, i) => (i === index ? PAGE_RED : PAGE_GREY))
      this.RemoveUI()
      this.initialScale = restScale(this.canvasWidth)
      this.scale = this.initialScale
      const load: PageLoad = { address, index }
      this.temp_image = load
      this.endDeadline()
      this.stopDeadline = this.app.after(PAGE_LOAD_DEADLINE_MS, () => this.whenCurrent(load, () => this.OnImageFailed()))
      this.app.platform.images.load(
        address,
        () => this.whenCurrent(load, () => this.OnImageLoaded()),
        () => this.whenCurrent(load, () => this.OnImageFailed()),
      )
    }

    OnImageLoaded(): void {
      this.endDeadline()
      this.app.popups.hideLoading()
      const load = this.temp_image
      this.temp_image = undefined
      if (!load) return
      this.guarded(() => {
        Object.assign(this, placeLoadedPage(zoomOf(this)))
        // Until the first gesture the page stays at the canvas's top-left corner.
        this.page = { ...load, key: ++this.loads, ...this.placement(0, 0) }
      })
    }

    /** A picture that does not load, or not in time, leaves the canvas empty and offers the page again. */
    OnImageFailed(): void {
      this.endDeadline()
      this.app.popups.hideLoading()
      this.failedPage = this.temp_image
      this.temp_image = undefined
    }

    HandleGesture(event: GestureEvent): void {
      const page = this.page
      if (!page) return
      this.guarded(() => {
        Object.assign(this, nextZoom(zoomOf(this), event, Number(page.height)))
        this.page = { ...page, ...this.placement(roundHalfUp(this.posX), roundHalfUp(this.posY)) }
      })
    }

    CalculateWidth(): string {
      return widthAt(this.scale)
    }

    CalculateHeight(): string {
      return heightAt(this.scale)
    }

    private placement(x: number, y: number): PagePlacement {
      return { width: this.CalculateWidth(), height: this.CalculateHeight(), x, y }
    }

    /**
     * Called by the layout whenever the page image is drawn or removed: gesture handling follows the
     * image, so it starts once the loaded page is in the canvas and ends with it.
     */
    readonly pageImageDrawn = (element: Element | undefined): void => {
      const target = element instanceof HTMLElement ? element : undefined
      if (target === this.gestureTarget && this.Subscription) return
      this.RemoveUI()
      this.gestureTarget = target
      if (!target || !this.page) return
      this.Subscription = attachGestures(target, (event) => {
        this.HandleGesture(event)
        this.app.invalidate()
      })
    }

    /** Entered without an entry, the campaign viewer shows its first campaign, as a copy. */
    private entry(): JsonObject | null {
      const given = this.route.data
      if (isObject(given)) return given
      const fallback = kind.fallbackCollection
      const first = fallback ? listOf(this.app.state.CONTENT?.[fallback])[0] : undefined
      return isObject(first) ? { ...first } : null
    }

    private endDeadline(): void {
      this.stopDeadline?.()
      this.stopDeadline = undefined
    }

    /** Drops the outcome of a load that a newer change of page, the viewer's end or the deadline made stale. */
    private whenCurrent(load: PageLoad, run: () => void): void {
      if (this.temp_image !== load) return
      run()
      this.app.invalidate()
    }

    /** A failure while placing a page or handling a gesture is told in an alert, and the viewer stays as it was. */
    private guarded(step: () => void): void {
      try {
        step()
      } catch (error) {
        this.app.platform.alert(errorText(error))
      }
    }
  }
}

export type PageViewer = InstanceType<ReturnType<typeof pageViewer>>

const heightOf = (element: HTMLElement | undefined): number => (element && !element.hidden ? element.getBoundingClientRect().height : 0)
