/*
 * Checks the viewer's zoom arithmetic with literal sizes and positions worked out beforehand.
 * `loaded` builds the state after a first page load, `run` feeds gesture events through
 * `nextZoom`, and `shown` turns the resulting placement into one comparable string. State and
 * placement travel together, because the height drawn before an event limits how far up that event
 * may push the page. The later cases cover that one-event lag and positions carried over to
 * another page.
 */
import { describe, expect, it } from 'vitest'
import type { GestureEvent } from '../platform/shell/gestures.ts'
import {
  CalculateHeight,
  CalculateWidth,
  canvasSize,
  footerMargin,
  initialZoom,
  nextZoom,
  type PagePlacement,
  placeLoadedPage,
  restScale,
  roundHalfUp,
  type ZoomFields,
} from './page-zoom.ts'

/** A new viewer that has loaded its first page in a window of the given width. */
function loaded(windowWidth: number): ZoomFields {
  // Only the width matters here: 360 gives a 340-pixel canvas and scale 340 / 1024 = 0.33203125.
  // The other arguments affect the height alone.
  const scale = restScale(canvasSize({ width: windowWidth, height: 640 }, 28, 0, 90).width)
  // `lastScale` is still 0.5 from `initialZoom`, so a pinch needs a touch before it to start from
  // the page's real scale.
  return placeLoadedPage({ ...initialZoom(), initialScale: scale, scale })
}

/** The page as the viewer draws it: at the canvas's corner on load, then at the rounded position. */
const loadedPlacement = (z: ZoomFields): PagePlacement => ({ width: CalculateWidth(z.scale), height: CalculateHeight(z.scale), x: 0, y: 0 })
/**
 * Only the drawn offset is rounded; the state keeps its fractions, so -861.6 is drawn at -862.
 */
const gesturePlacement = (z: ZoomFields): PagePlacement => ({ ...loadedPlacement(z), x: roundHalfUp(z.posX), y: roundHalfUp(z.posY) })

/** Runs events like the viewer does: each bounded by the height applied before it. */
function run(z: ZoomFields, placed: PagePlacement, events: GestureEvent[]): { z: ZoomFields; placed: PagePlacement } {
  for (const event of events) {
    // `placed` must still be the previous event's placement here; refreshing it first would bound
    // a pinch by its own new height.
    z = nextZoom(z, event, Number(placed.height))
    placed = gesturePlacement(z)
  }
  return { z, placed }
}

const touch: GestureEvent = { type: 'touch' }
const dragend: GestureEvent = { type: 'dragend' }
/**
 * The deltas count from the last settled position, not from the previous drag event, since
 * `lastPosX` and `lastPosY` stand still during a drag.
 */
const drag = (deltaX: number, deltaY: number): GestureEvent => ({ type: 'drag', deltaX, deltaY })
const pinch = (scale: number): GestureEvent => ({ type: 'transform', scale })
const shown = (p: PagePlacement) => `${p.width} x ${p.height} at (${p.x}, ${p.y})`

describe('page geometry', () => {
  // For width 360 the rest position is -85 + 75 = -10 across and -120.195, rounded to -120, + 75 =
  // -45 down. At 1044 the scale is exactly 1, so the initial zeros remain.
  it.each([
    [360, 0.33203125, '340.0 x 480.8 at (0, 0)', -10, -45],
    [375, 0.3466796875, '355.0 x 502.0 at (0, 0)', -14, -50],
    [412, 0.3828125, '392.0 x 554.3 at (0, 0)', -23, -64],
    [768, 0.73046875, '748.0 x 1057.7 at (0, 0)', -112, -189],
    [1044, 1, '1024.0 x 1448.0 at (0, 0)', 0, 0],
  ])('window %i: scale %f, page %s, rest (%i, %i)', (width, scale, page, restX, restY) => {
    const z = loaded(width)
    expect(z.initialScale).toBe(scale)
    expect(shown(loadedPlacement(z))).toBe(page)
    expect([z.initialPosX, z.initialPosY]).toEqual([restX, restY])
  })

  it('sizes the canvas from the window, the text lines and the viewer bars', () => {
    expect(canvasSize({ width: 360, height: 640 }, 28, 0, 90)).toEqual({ width: 340, height: 522 })
    expect(canvasSize({ width: 360, height: 640 }, 28, 0, 230)).toEqual({ width: 340, height: 382 })
  })

  it('centres a 150-pixel footer in a 360-pixel window, ignoring fractions of the row', () => {
    expect(footerMargin(360, 150)).toBe(95)
    expect(footerMargin(360, 150.9)).toBe(95)
  })

  it('rounds halves upward', () => {
    expect([roundHalfUp(-84.5), roundHalfUp(-85), roundHalfUp(-120.1953125), roundHalfUp(2.5)]).toEqual([-84, -85, -120, 3])
  })

  // Without the early return for scale 1, the formula would give -181 and -287 instead.
  it('keeps the previous rest position when the page fits at scale 1', () => {
    const z = placeLoadedPage({ ...initialZoom(), initialPosX: -10, initialPosY: -45, initialScale: 1, scale: 1 })
    expect([z.initialPosX, z.initialPosY]).toEqual([-10, -45])
  })
})

describe('gesture sequence on a new viewer, window 360', () => {
  it('applies each step as worked', () => {
    let state = { z: loaded(360), placed: loadedPlacement(loaded(360)) }
    // Each step continues from the state the one before it left, so their order matters. The names
    // must be unique because they also key `after`.
    const steps: [string, GestureEvent[], string][] = [
      ['1 loaded', [], '340.0 x 480.8 at (0, 0)'],
      ['2 touch', [touch], '340.0 x 480.8 at (-10, -25)'],
      ['3 drag', [drag(30, -200)], '340.0 x 480.8 at (-10, -200)'],
      ['3 dragend', [dragend], '340.0 x 480.8 at (-10, -200)'],
      ['4 pinch 2', [touch, pinch(2)], '680.0 x 961.6 at (-10, -200)'],
      ['5 drag', [touch, drag(-100, -50)], '680.0 x 961.6 at (-110, -250)'],
      ['5 dragend', [dragend], '680.0 x 961.6 at (-10, -200)'],
      ['6 drag', [touch, drag(0, -900)], '680.0 x 961.6 at (-10, -862)'],
      ['6 dragend', [dragend], '680.0 x 961.6 at (-10, -862)'],
      ['7 doubletap', [{ type: 'doubletap' }], '340.0 x 480.8 at (-10, -25)'],
    ]
    const seen: [string, string][] = []
    const after: Record<string, Partial<ZoomFields>> = {}
    for (const [name, events] of steps) {
      state = run(state.z, state.placed, events)
      seen.push([name, shown(state.placed)])
      after[name] = state.z
    }
    expect(seen).toEqual(steps.map(([name, , expected]) => [name, expected]))
    expect(after['3 dragend']).toMatchObject({ lastPosX: -10, lastPosY: -200 })
    expect(after['4 pinch 2']).toMatchObject({ scale: 0.6640625, from__scale: true })
    expect(after['5 dragend']).toMatchObject({ from__scale: false })
    expect(after['6 dragend']).toMatchObject({ posY: -861.6, lastPosY: -861.6 })
  })

  /** The state after step 6 of the sequence: zoomed to 0.6640625 and pushed to the upper bound. */
  function afterStep6() {
    const z = loaded(360)
    return run(z, loadedPlacement(z), [
      touch,
      drag(30, -200),
      dragend,
      touch,
      pinch(2),
      touch,
      drag(-100, -50),
      dragend,
      touch,
      drag(0, -900),
      dragend,
    ])
  }

  it.each([
    ['a pinch by 12 stops at scale 3', [touch, pinch(12)], '3072.0 x 4344.0 at (-10, -25)'],
    [
      'a drag down past the rest position settles below it',
      [touch, drag(0, -100), dragend, touch, drag(0, 60)],
      '340.0 x 480.8 at (-10, -25)',
    ],
  ])('%s', (_, events, expected) => {
    const z = loaded(360)
    expect(shown(run(z, loadedPlacement(z), events).placed)).toBe(expected)
  })

  // The pinch is bounded by the old height 961.6, whose limit -861.6 allows -800. The touch after
  // it uses 576.9, whose limit is -476.9, and pulls the page down.
  it('bounds a pinch-out by the height applied before it, and the next event by the new one', () => {
    const z = { ...loaded(360), scale: 0.6640625, posX: -10, posY: -800 }
    const pinched = run(z, gesturePlacement(z), [touch, pinch(0.6)])
    expect(pinched.z.scale).toBe(0.3984375)
    expect(shown(pinched.placed)).toBe('408.0 x 576.9 at (-10, -800)')
    expect(shown(run(pinched.z, pinched.placed, [touch]).placed)).toBe('408.0 x 576.9 at (-10, -477)')
  })

  it('keeps the position of the previous page on a change of page, bounded by the new height', () => {
    const { z } = afterStep6()
    const rest = restScale(340)
    const changed = placeLoadedPage({ ...z, initialScale: rest, scale: rest })
    const placed = loadedPlacement(changed)
    expect(shown(placed)).toBe('340.0 x 480.8 at (0, 0)')
    expect([changed.posY, changed.lastPosY]).toEqual([-861.6, -861.6])
    const touched = run(changed, placed, [touch])
    expect(shown(touched.placed)).toBe('340.0 x 480.8 at (-10, -381)')
    expect(touched.z.lastPosY).toBe(-861.6)
    // The drag starts from the carried -861.6, not from the -380.8 on screen: -861.6 + 500 =
    // -361.6. A downward drag of less than 480.8 would therefore move nothing.
    expect(run(touched.z, touched.placed, [drag(0, 500)]).z.posY).toBe(-361.6)
  })
})
