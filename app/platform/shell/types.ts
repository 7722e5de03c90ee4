import type { TemplateResult } from 'lit-html'

/**
 * The contract between the shell and the screens. A screen is a controller object created by its
 * route (creation event = `create`), whose layout is a pure function from the controller to a template.
 */
export interface Screen {
  /** Once, right after creation, when the layout is in place. */
  loaded?(): void
  /** Every visit, before the transition. The side menu hears it right after the screen. */
  beforeShow?(): void
  /** Every visit, after the transition, after the left screen's `leave`. */
  afterShow?(): void
  /** Every visit, on the screen that was left, after the transition. */
  leave?(): void
  /** The shell drops the screen (per-visit screen left, reused screen gone back from). */
  discard?(): void
}

export interface RouteContext {
  /** The record handed over with the navigation, or null. */
  data: unknown
}

export interface RouteDef<C extends Screen = Screen> {
  /** "menu.home" */
  name: string
  /** "/page1", under the parent's "/side-menu21" */
  path: string
  /** Reused screens are kept after their first visit; per-visit screens are created on every visit. */
  reused: boolean
  create(context: RouteContext): C
  render(controller: C): TemplateResult
  /** While the screen's code is still loading, what resolves once it is in; undefined when it can be created. */
  pending?(): Promise<void> | undefined
}

export interface Navigation {
  /** Plain navigation: the shown screen becomes the back view. Unknown route names change nothing. */
  go(route: string, data?: unknown): void
  /** The next navigation, whenever and wherever it starts, begins a fresh history. */
  markFreshHistory(): void
  /** Fresh-history navigation without transition that also closes the side menu. */
  menuEntry(route: string): void
  back(): void
  /** Name of the shown route. */
  current(): string | undefined
}

/** States of the shell that last until a screen changes them again. */
export interface ShellControls {
  setBackButton(shown: boolean): void
  setDragging(allowed: boolean): void
  setBarButtons(shown: boolean): void
}

export interface PopupButton {
  text: string
  /** CSS class of the button, e.g. "button-positive". */
  type?: string
  /** Runs on tap; the pop-up then closes unless `keepOpen` is set. */
  onTap?: () => void
  keepOpen?: boolean
}

export interface PopupOptions {
  /** Rich text (sanitised). */
  title?: string
  /** Rich text (sanitised). */
  subtitle?: string
  /** A template of the caller's own, or rich text (sanitised). */
  body?: TemplateResult | string
  cssClass?: string
  buttons: PopupButton[]
}

export interface PopupHandle {
  close(): void
  readonly closed: boolean
}

export interface Popups {
  show(options: PopupOptions): PopupHandle
  /** A short message over the screen that goes by itself after a moment and takes no input. */
  toast(text: string): void
  /** The modal loading overlay, with a text and a spinner. */
  showLoading(text: string): void
  hideLoading(): void
}
