import type { GestureEvent } from '../platform/shell/gestures.ts'

/** Every page picture is drawn as if it were this size, whatever its own. */
export const PAGE_WIDTH = 1024
export const PAGE_HEIGHT = 1448
export const MAX_SCALE = 3
/** At least this much of the page stays below the canvas's top edge. */
const KEPT_HEIGHT = 100
/** The rest position is this far right of and below the half-size page's centre offset. */
const REST_SHIFT = 75
/** A page let go above its rest position settles this far below it. */
const SETTLE_DROP = 20

/** The zoom and position fields of a viewer, under the names the viewer screen uses. */
export interface ZoomFields {
  initialScale: number
  initialPosX: number
  initialPosY: number
  scale: number
  lastScale: number
  posX: number
  posY: number
  lastPosX: number
  lastPosY: number
  from__scale: boolean
}

export const initialZoom = (): ZoomFields => ({
  initialScale: 0.5,
  initialPosX: 0,
  initialPosY: 0,
  scale: 0.5,
  lastScale: 0.5,
  posX: 0,
  posY: 0,
  lastPosX: 0,
  lastPosY: 0,
  from__scale: false,
})

const ZOOM_KEYS = Object.keys(initialZoom()) as (keyof ZoomFields)[]

/** Just the zoom fields of a screen that holds them among others. */
export const zoomOf = (source: ZoomFields): ZoomFields => Object.fromEntries(ZOOM_KEYS.map((k) => [k, source[k]])) as unknown as ZoomFields

/** The whole number nearest to x, halves upward: R(-84.5) = -84. */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5)

/** A length with exactly one decimal, halves upward: 480.78125 gives "480.8". */
export const oneDecimal = (x: number): string => (Math.floor(x * 10 + 0.5) / 10).toFixed(1)

export const CalculateWidth = (scale: number): string => oneDecimal(scale * PAGE_WIDTH)
export const CalculateHeight = (scale: number): string => oneDecimal(scale * PAGE_HEIGHT)

export interface Size {
  width: number
  height: number
}

/** The page canvas: the window less a 10-pixel margin each side, less the text lines above and the fixed bars. */
export const canvasSize = (window: Size, titleHeight: number, descriptionHeight: number, subtracted: number): Size => ({
  width: window.width - 20,
  height: window.height - titleHeight - descriptionHeight - subtracted,
})

/** Left margin that centres the footer's row of buttons in the window. */
export const footerMargin = (windowWidth: number, rowWidth: number): number => (windowWidth - Math.floor(rowWidth)) / 2 - 10

/** The scale at which a page fills the canvas width; set before every page is loaded. */
export const restScale = (canvasWidth: number): number => canvasWidth / PAGE_WIDTH

/** The rest position once a page has loaded; at scale 1 the previous one stays. */
export function placeLoadedPage(z: ZoomFields): ZoomFields {
  if (z.initialScale === 1) return { ...z }
  return {
    ...z,
    initialPosX: roundHalfUp((z.initialScale * -256) / 0.5 / 2) + REST_SHIFT,
    initialPosY: roundHalfUp((z.initialScale * -362) / 0.5 / 2) + REST_SHIFT,
  }
}

function byKind(z: ZoomFields, event: GestureEvent): ZoomFields {
  switch (event.type) {
    case 'doubletap':
      return {
        ...z,
        scale: z.initialScale,
        lastScale: z.initialScale,
        posX: z.initialPosX,
        lastPosX: z.initialPosX,
        posY: z.initialPosY + SETTLE_DROP,
        lastPosY: z.initialPosY + SETTLE_DROP,
      }
    case 'touch':
      return { ...z, lastScale: z.scale }
    case 'drag':
      return { ...z, posX: event.deltaX + z.lastPosX, posY: event.deltaY + z.lastPosY }
    case 'transform':
      return { ...z, scale: event.scale * z.lastScale, lastPosX: z.posX, lastPosY: z.posY, from__scale: true }
    case 'dragend': {
      // A drag that followed a pinch is undone: the page returns to where the pinch left it.
      const position = z.from__scale ? { posX: z.lastPosX, posY: z.lastPosY } : { lastPosX: z.posX, lastPosY: z.posY }
      return { ...z, ...position, lastScale: z.scale, from__scale: false }
    }
  }
}

/**
 * The fields after one gesture event. `appliedHeight` is the page image's height as last applied,
 * so a change of size bounds the position only from the next event on.
 */
export function nextZoom(z: ZoomFields, event: GestureEvent, appliedHeight: number): ZoomFields {
  const next = byKind(z, event)
  if (next.scale <= next.initialScale) {
    next.scale = next.initialScale
    next.posX = next.initialPosX
    // Tested against the rest position, set below it: a page between the two also drops.
    if (next.posY > next.initialPosY) next.posY = next.initialPosY + SETTLE_DROP
  }
  if (next.scale > MAX_SCALE) next.scale = MAX_SCALE
  const top = -(appliedHeight - KEPT_HEIGHT)
  if (next.posY < top) next.posY = top
  return next
}

/** What the page image shows: its size in pixels with one decimal and its whole-pixel offset. */
export interface PagePlacement {
  width: string
  height: string
  x: number
  y: number
}
