// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { attachGestures, DOUBLE_TAP_DISTANCE, DOUBLE_TAP_INTERVAL, type GestureEvent, type GestureHandle, WHEEL_IDLE } from './gestures.ts'

/**
 * Created anew by `beforeEach`, so no press, pending timer or remembered tap leaks from one test
 * into the next.
 */
let element: HTMLElement
let events: GestureEvent[]
let handle: GestureHandle

beforeEach(() => {
  // Double taps are timed with `Date.now()` and the wheel pause with `setTimeout`, so both are
  // faked and `advanceTimersByTime` moves them together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  element = document.createElement('div')
  document.body.append(element)
  events = []
  handle = attachGestures(element, (e) => events.push(e))
})

afterEach(() => {
  // Detaching clears a wheel timer still pending while the fake clock is in place.
  handle.detach()
  element.remove()
  vi.useRealTimers()
})

/**
 * Dispatch is synchronous, so the reported events are in `events` on return. The event must be
 * cancelable, or `defaultPrevented` would stay false on the returned object.
 */
function pointer(type: string, id: number, x: number, y: number): PointerEvent {
  const e = new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, pointerType: 'touch', bubbles: true, cancelable: true })
  element.dispatchEvent(e)
  return e
}
const down = (id: number, x: number, y: number) => pointer('pointerdown', id, x, y)
const move = (id: number, x: number, y: number) => pointer('pointermove', id, x, y)
const up = (id: number, x: number, y: number) => pointer('pointerup', id, x, y)
/**
 * No fake time passes between press and release.
 */
const tap = (x: number, y: number) => {
  down(1, x, y)
  up(1, x, y)
}
const kinds = () => events.map((e) => e.type)

describe('one finger', () => {
  it('reports touch, drags with the offset since the press, and dragend; each event consumed', () => {
    const pressed = down(1, 100, 100)
    // Offset (4, 3) is 5 pixels from the press, under `DRAG_THRESHOLD`, so nothing is reported.
    move(1, 104, 103)
    const moved = move(1, 130, -100)
    // Offsets count from the press, not the previous move: 90 - 100 = -10 and 150 - 100 = 50.
    move(1, 90, 150)
    up(1, 90, 150)
    expect(events).toEqual([
      { type: 'touch' },
      { type: 'drag', deltaX: 30, deltaY: -200 },
      { type: 'drag', deltaX: -10, deltaY: 50 },
      { type: 'dragend' },
    ])
    expect([pressed.defaultPrevented, moved.defaultPrevented]).toEqual([true, true])
    expect(element.style.touchAction).toBe('none')
  })

  it('reports a press that hardly moves as a touch alone, and a cancelled drag still ends', () => {
    down(1, 100, 100)
    // About 7.1 pixels away, still below the threshold of 10.
    move(1, 105, 105)
    up(1, 105, 105)
    down(1, 0, 0)
    move(1, 0, 50)
    pointer('pointercancel', 1, 0, 50)
    expect(kinds()).toEqual(['touch', 'touch', 'drag', 'dragend'])
  })
})

describe('two fingers', () => {
  it('reports the pinch factor since the second finger went down, and no drag without one', () => {
    down(1, 100, 100)
    down(2, 200, 100)
    // The fingers start 100 apart. This move makes it 200 (scale 2), the next two 150 (1.5) and
    // 250 (2.5).
    move(2, 300, 100)
    move(1, 150, 100)
    move(1, 50, 100)
    up(1, 50, 100)
    // The finger left over reports neither drag nor transform, because a gesture that had two
    // fingers never turns into a drag.
    move(2, 400, 300)
    up(2, 400, 300)
    expect(events).toEqual([
      { type: 'touch' },
      { type: 'touch' },
      { type: 'transform', scale: 2 },
      { type: 'transform', scale: 1.5 },
      { type: 'transform', scale: 2.5 },
    ])
  })

  it('starts a new pinch when a finger goes down again, and ignores a third finger', () => {
    down(1, 0, 0)
    down(2, 100, 0)
    move(2, 200, 0)
    up(2, 200, 0)
    // The new pinch measures from 100 again, so the later move to 150 gives 1.5 rather than a
    // value relative to the first pinch. The third finger is not one of the pinch's pair, so its
    // press and move report nothing.
    down(2, 100, 0)
    down(3, 500, 500)
    move(3, 900, 900)
    move(2, 150, 0)
    expect(events).toEqual([
      { type: 'touch' },
      { type: 'touch' },
      { type: 'transform', scale: 2 },
      { type: 'touch' },
      { type: 'transform', scale: 1.5 },
    ])
  })

  it('ends a gesture that dragged before the second finger with dragend', () => {
    down(1, 100, 100)
    move(1, 100, 150)
    // The drag flag outlives the pinch, so `dragend` comes only once the last finger is up.
    down(2, 200, 150)
    move(2, 300, 150)
    up(2, 300, 150)
    up(1, 100, 150)
    expect(kinds()).toEqual(['touch', 'drag', 'touch', 'transform', 'dragend'])
  })
})

describe('double tap', () => {
  // Both limits are inclusive: 300 ms and 20 pixels still pair, while 301 ms or 21 pixels do not.
  it.each([
    ['close and quick', DOUBLE_TAP_INTERVAL, DOUBLE_TAP_DISTANCE, ['touch', 'touch', 'doubletap']],
    ['too late', DOUBLE_TAP_INTERVAL + 1, 0, ['touch', 'touch']],
    ['too far', 0, DOUBLE_TAP_DISTANCE + 1, ['touch', 'touch']],
  ])('%s', (_, wait, offset, expected) => {
    tap(100, 100)
    vi.advanceTimersByTime(wait)
    tap(100 + offset, 100)
    expect(kinds()).toEqual(expected)
  })

  // A drag forgets the earlier tap, and a completed double tap does too, so the last tap here only
  // begins a new pair.
  it('needs two taps: a drag between them, or a third tap, starts over', () => {
    tap(100, 100)
    down(1, 100, 100)
    move(1, 100, 200)
    up(1, 100, 200)
    tap(100, 100)
    tap(100, 100)
    tap(100, 100)
    expect(kinds()).toEqual(['touch', 'touch', 'drag', 'dragend', 'touch', 'touch', 'doubletap', 'touch'])
  })
})

describe('wheel and trackpad', () => {
  const wheel = (deltaX: number, deltaY: number, ctrlKey = false) => {
    const e = new WheelEvent('wheel', { deltaX, deltaY, ctrlKey, bubbles: true, cancelable: true })
    element.dispatchEvent(e)
    return e
  }

  it('maps scrolling onto a drag that ends after a pause', () => {
    const first = wheel(0, 40)
    // Wheel deltas add up with their sign reversed: 40 + 60 down gives `deltaY` -100, and 10
    // across gives `deltaX` -10. Only the first event reports a touch.
    wheel(10, 60)
    expect(first.defaultPrevented).toBe(true)
    expect(kinds()).toEqual(['touch', 'drag', 'drag'])
    vi.advanceTimersByTime(WHEEL_IDLE)
    expect(events.slice(2)).toEqual([{ type: 'drag', deltaX: -10, deltaY: -100 }, { type: 'dragend' }])
  })

  it('maps a pinch (ctrl + wheel) onto transform, growing when the fingers spread', () => {
    wheel(0, -100, true)
    wheel(0, -100, true)
    vi.advanceTimersByTime(WHEEL_IDLE)
    const scales = events.flatMap((e) => (e.type === 'transform' ? [e.scale] : []))
    expect(kinds()).toEqual(['touch', 'transform', 'transform'])
    expect(scales[0]).toBeGreaterThan(1)
    // Scale is the exponential of the summed delta, so two equal steps multiply: about 1.65, then
    // 1.65 squared, about 2.72. A zoom ends without `dragend`.
    expect(scales[1]).toBeCloseTo(scales[0] * scales[0])
  })

  it('reports nothing once detached', () => {
    // `afterEach` detaches a second time, which does no harm as the listeners are already gone.
    handle.detach()
    wheel(0, 40)
    tap(0, 0)
    vi.advanceTimersByTime(WHEEL_IDLE)
    expect(events).toEqual([])
  })
})
