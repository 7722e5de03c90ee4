import { html, nothing, type TemplateResult } from 'lit-html'
import { AsyncDirective, directive } from 'lit-html/async-directive.js'
import { ref } from 'lit-html/directives/ref.js'
import { repeat } from 'lit-html/directives/repeat.js'

/** Rows built at first, and added each time the end of the built ones comes within a screen of view. */
export const ROW_CHUNK = 40

type RowView<T> = (row: T, index: number) => TemplateResult

/**
 * A long list that builds only the rows on screen and those the next scroll needs. Rows are keyed by
 * object, so a new record whose rows were reused (`reuseRows`) changes only the rows that changed.
 * Where the platform cannot tell what is in view, every row is built.
 */
class WindowedRows extends AsyncDirective {
  private count = typeof IntersectionObserver === 'undefined' ? Number.POSITIVE_INFINITY : ROW_CHUNK
  private rows: readonly object[] = []
  private view: RowView<object> = () => html``
  private tag: 'li' | 'div' = 'li'
  private observer: IntersectionObserver | undefined
  private end: Element | undefined

  render<T extends object>(rows: readonly T[], view: RowView<T>, tag: 'li' | 'div'): TemplateResult {
    this.rows = rows
    this.view = view as RowView<object>
    this.tag = tag
    return this.build()
  }

  override disconnected(): void {
    this.observer?.disconnect()
    this.observer = undefined
    this.end = undefined
  }

  private build(): TemplateResult {
    const shown = this.rows.length > this.count ? this.rows.slice(0, this.count) : this.rows
    const more = shown.length < this.rows.length
    const end = more
      ? this.tag === 'li'
        ? html`<li class="rows-end" aria-hidden="true" ${ref(this.watch)}></li>`
        : html`<div class="rows-end" aria-hidden="true" ${ref(this.watch)}></div>`
      : nothing
    return html`${repeat(shown, (row) => row, this.view)}${end}`
  }

  /** The end element as it comes; its leaving is not acted on, so in whatever order lit reports a replaced end, the newest stays observed. */
  private readonly watch = (element: Element | undefined): void => {
    if (!element || element === this.end) return
    if (this.end) this.observer?.unobserve(this.end)
    this.end = element
    if (this.observer) this.observer.observe(element)
    else this.observer = this.observe(element)
  }

  private observe(end: Element): IntersectionObserver {
    const observer = new IntersectionObserver((entries) => this.reached(entries), {
      root: end.closest('.screen-body'),
      rootMargin: '100% 0px',
    })
    observer.observe(end)
    return observer
  }

  private reached(entries: IntersectionObserverEntry[]): void {
    if (!entries.some((e) => e.isIntersecting && e.target === this.end) || !this.isConnected) return
    this.count += ROW_CHUNK
    this.setValue(this.build())
    // A new observer reports again whether the end is still near (one chunk may not fill the screen);
    // Chromium reports nothing more for an end observed anew by the same observer inside its callback.
    const end = this.end
    if (end && this.observer) {
      this.observer.disconnect()
      this.observer = this.observe(end)
    }
  }
}

export const windowedRows = directive(WindowedRows) as <T extends object>(
  rows: readonly T[],
  view: RowView<T>,
  tag: 'li' | 'div',
) => unknown
