import type { DocumentEntry } from '../../protocol/content.ts'
import type { Booted } from './boot.ts'

export const DOC_PATH = 'http://app.test/img/flyers/4/'

/** A document entry as the lists hand it over. */
export const documentEntry = (changes: Partial<DocumentEntry> = {}): DocumentEntry => ({
  ID: '4',
  Title: 'Folleto de otoño',
  Date: '',
  Description: 'Precios válidos hasta agotar existencias',
  Path: DOC_PATH,
  ImagesCount: '3',
  ImageDir: '',
  Position: '1',
  Enable: '1',
  ...changes,
})

export const pageUrl = (k: number) => `${DOC_PATH}page-${k}.jpg`

/** The shown page image, or undefined while the canvas is empty. */
export const pageImage = (app: Booted): HTMLImageElement | undefined =>
  app.root.querySelector<HTMLImageElement>('.page-canvas img') ?? undefined

/** What the user sees of the page: its picture, size and offset, as "page-1.jpg 340.0 x 480.8 at (-10, -25)". */
export function shownPage(app: Booted): string {
  const img = pageImage(app)
  if (!img) return 'empty'
  const [, x, y] = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(img.style.transform) ?? []
  const px = (v: string) => parseFloat(v).toFixed(1)
  return `${img.src.split('/').pop()} ${px(img.style.width)} x ${px(img.style.height)} at (${x}, ${y})`
}

/** Page buttons as "number:colour". */
export const footer = (app: Booted): string[] =>
  [...app.root.querySelectorAll<HTMLElement>('.page-button')].map((b) => `${b.textContent?.trim()}:${b.style.backgroundColor}`)

/** Pointer input on the page image, the way a finger gives it. */
export class Finger {
  constructor(
    private readonly app: Booted,
    private readonly id = 1,
  ) {}

  private send(type: string, x: number, y: number): void {
    const img = pageImage(this.app)
    if (!img) throw new Error('no page image to touch')
    img.dispatchEvent(
      new PointerEvent(type, { pointerId: this.id, pointerType: 'touch', clientX: x, clientY: y, bubbles: true, cancelable: true }),
    )
  }

  down(x = 100, y = 300): this {
    this.send('pointerdown', x, y)
    return this
  }

  move(x: number, y: number): this {
    this.send('pointermove', x, y)
    return this
  }

  up(x: number, y: number): this {
    this.send('pointerup', x, y)
    return this
  }
}
