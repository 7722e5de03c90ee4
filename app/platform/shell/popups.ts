import { html, nothing, type TemplateResult } from 'lit-html'
import { repeat } from 'lit-html/directives/repeat.js'
import { richText } from './rich-text.ts'
import type { PopupButton, PopupHandle, PopupOptions, Popups } from './types.ts'

/** How long a toast stays on screen. */
export const TOAST_MS = 3000

interface OpenPopup {
  id: number
  options: PopupOptions
  handle: PopupHandle
}

/** Modal pop-ups, newest on top, the loading overlay and a toast. Only the newest pop-up takes input. */
export class PopupLayer implements Popups {
  private open: OpenPopup[] = []
  private loadingText: string | null = null
  private toastText: string | null = null
  private stopToast: (() => void) | undefined
  private nextId = 1

  constructor(
    private readonly changed: () => void,
    private readonly report: (error: unknown) => void,
    private readonly later: (ms: number, run: () => void) => () => void,
  ) {}

  toast(text: string): void {
    this.stopToast?.()
    this.toastText = text
    this.stopToast = this.later(TOAST_MS, () => {
      this.toastText = null
      this.stopToast = undefined
    })
    this.changed()
  }

  /**
   * The id is never reused, so it can serve as the repeat key, the title's element id and the mark
   * by which `close` finds its entry, even when pop-ups close out of order.
   */
  show(options: PopupOptions): PopupHandle {
    const id = this.nextId++
    let closed = false
    const handle: PopupHandle = {
      close: () => {
        // A second close does nothing, so a button handler may close its own pop-up before `tap`
        // does.
        if (closed) return
        closed = true
        this.open = this.open.filter((p) => p.id !== id)
        this.changed()
      },
      get closed() {
        return closed
      },
    }
    this.open = [...this.open, { id, options, handle }]
    this.changed()
    return handle
  }

  /**
   * Calls are not counted: a later text replaces the earlier one, and a single `hideLoading`
   * removes the overlay.
   */
  showLoading(text: string): void {
    this.loadingText = text
    this.changed()
  }

  hideLoading(): void {
    this.loadingText = null
    this.changed()
  }

  /** Whether a pop-up is open: it takes all input, the bar's included. */
  get modal(): boolean {
    return this.open.length > 0
  }

  /** Whether the loading overlay covers the screens; the bar's Back and the pop-ups still take input. */
  get loading(): boolean {
    return this.loadingText !== null
  }

  /**
   * The system's Back on a pop-up: its last button, the one that dismisses it, is pressed and the
   * pop-up closes. Returns whether a pop-up was open.
   */
  dismissNewest(): boolean {
    const newest = this.open.at(-1)
    if (!newest) return false
    const last = newest.options.buttons.at(-1)
    if (last) this.tap(newest.handle, last)
    newest.handle.close()
    return true
  }

  /** Identifier of the pop-up that should hold the focus. */
  get newest(): number | undefined {
    return this.open.at(-1)?.id
  }

  view(): TemplateResult {
    const newest = this.newest
    return html`${repeat(
      this.open,
      (p) => p.id,
      (p) => this.popupView(p, p.id === newest),
    )}
      ${
        this.loadingText === null
          ? nothing
          : html`<div class="loading-backdrop">
        <div class="loading" role="alert" aria-busy="true"><span class="loading-text">${this.loadingText}</span><span class="spinner" aria-hidden="true"></span></div>
      </div>`
      }
      <div class="toast-place" role="status">${this.toastText === null ? nothing : html`<p class="toast">${this.toastText}</p>`}</div>`
  }

  private popupView({ id, options, handle }: OpenPopup, active: boolean): TemplateResult {
    const titleId = `popup-title-${id}`
    return html`<div class="popup-backdrop" ?inert=${!active} aria-hidden=${active ? 'false' : 'true'}>
      <div class="popup ${options.cssClass ?? ''}" role="dialog" aria-modal="true" data-popup=${id} tabindex="-1"
        aria-labelledby=${options.title ? titleId : nothing}>
        ${
          options.title || options.subtitle
            ? html`<div class="popup-head">
          ${options.title ? html`<h2 class="popup-title" id=${titleId}>${richText(options.title)}</h2>` : nothing}
          ${options.subtitle ? html`<p class="popup-subtitle">${richText(options.subtitle)}</p>` : nothing}
        </div>`
            : nothing
        }
        ${options.body ? html`<div class="popup-body">${typeof options.body === 'string' ? richText(options.body) : options.body}</div>` : nothing}
        <div class="popup-buttons">
          ${options.buttons.map((b) => html`<button type="button" class="button ${b.type ?? 'button-default'}" @click=${() => this.tap(handle, b)}>${b.text}</button>`)}
        </div>
      </div>
    </div>`
  }

  /**
   * The handler runs before the close, so a pop-up it opens lands on top and stays open when this
   * one goes. A handler that throws is reported, and the pop-up still closes unless `keepOpen` is
   * set.
   */
  private tap(handle: PopupHandle, button: PopupButton): void {
    try {
      button.onTap?.()
    } catch (error) {
      this.report(error)
    }
    if (!button.keepOpen) handle.close()
  }
}
