/** Width of the side menu, in pixels. */
export const MENU_WIDTH = 275
/** Length of the menu's slide, in milliseconds; the panel stays drawn that long after closing. */
export const MENU_SLIDE_MS = 200
/** Movement after which a press becomes a drag. */
const DRAG_START = 10

interface Press {
  x: number
  y: number
  base: number
  dragging: boolean
}

/**
 * The side menu's open state, its drag, and how long its panel is drawn. Knows nothing of the DOM:
 * the shell feeds it pointer positions and draws what it reports.
 */
export class SideMenu {
  open = false
  /** Offset of the content while a drag moves it; null otherwise. */
  offset: number | null = null
  private press: Press | undefined
  private closing = false
  private stopClosing: (() => void) | undefined
  /** Set after a drag, so the click that ends it does not also tap what lay under the finger. */
  swallowClick = false

  constructor(
    private readonly later: (ms: number, run: () => void) => () => void,
    private readonly changed: () => void,
  ) {}

  /** Whether the panel is drawn: open, being dragged, or sliding shut. */
  get drawn(): boolean {
    return this.open || this.offset !== null || this.closing
  }

  /** Whether a press has become a drag of the menu. */
  get dragging(): boolean {
    return this.press?.dragging === true
  }

  get contentOffset(): number {
    return this.offset ?? (this.open ? MENU_WIDTH : 0)
  }

  toggle(): void {
    if (this.open) this.close()
    else this.show()
  }

  show(): void {
    this.stopClosing?.()
    this.closing = false
    this.open = true
    this.offset = null
    this.changed()
  }

  close(): void {
    if (!this.open && this.offset === null) return
    this.open = false
    this.offset = null
    this.press = undefined
    this.closing = true
    this.stopClosing?.()
    this.stopClosing = this.later(MENU_SLIDE_MS, () => {
      this.closing = false
      this.stopClosing = undefined
    })
    this.changed()
  }

  /** A press on the content; `available` says whether dragging may open the menu. */
  down(x: number, y: number, available: boolean): void {
    this.press = available || this.open ? { x, y, base: this.open ? MENU_WIDTH : 0, dragging: false } : undefined
  }

  move(x: number, y: number): void {
    const press = this.press
    if (!press) return
    const dx = x - press.x
    if (!press.dragging) {
      if (Math.abs(dx) < DRAG_START && Math.abs(y - press.y) < DRAG_START) return
      // A mostly vertical move is a scroll, not a drag.
      if (Math.abs(y - press.y) > Math.abs(dx)) {
        this.press = undefined
        return
      }
      press.dragging = true
      this.stopClosing?.()
      this.closing = false
    }
    this.offset = Math.min(MENU_WIDTH, Math.max(0, press.base + dx))
    this.changed()
  }

  up(): void {
    const press = this.press
    this.press = undefined
    if (!press?.dragging || this.offset === null) return
    this.swallowClick = true
    if (this.offset > MENU_WIDTH / 2) this.show()
    else this.close()
  }
}
