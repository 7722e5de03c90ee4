/**
 * Touch gestures on one element, recognised from Pointer Events: touch (a finger goes down), drag
 * (offset since the gesture began), transform (pinch factor since the second finger went down),
 * dragend (end of a gesture in which a drag happened) and doubletap. A mouse wheel or trackpad
 * scroll maps onto touch, drag and dragend; a trackpad pinch (ctrl + wheel, or Safari's gesture
 * events) onto touch and transform, so the same handler serves a laptop.
 */
export type GestureEvent =
  | { type: 'touch' }
  | { type: 'drag'; deltaX: number; deltaY: number }
  | { type: 'transform'; scale: number }
  | { type: 'dragend' }
  | { type: 'doubletap' }

export interface GestureHandle {
  detach(): void
}

/** Movement in pixels below which a press is still a tap. */
export const DRAG_THRESHOLD = 10
/** Longest wait, in ms, from the release of a tap to the press of the next one that makes a double tap. */
export const DOUBLE_TAP_INTERVAL = 300
/** Farthest distance, in pixels, between the two presses of a double tap. */
export const DOUBLE_TAP_DISTANCE = 20
/** A pause in wheel events this long, in ms, ends the wheel gesture. */
export const WHEEL_IDLE = 150
/** Wheel pixels for a zoom by the factor e. */
const WHEEL_ZOOM_PIXELS = 200
const LINE_PIXELS = 16
const PAGE_PIXELS = 800

interface Point {
  x: number
  y: number
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y)

interface WheelGesture {
  kind: 'drag' | 'zoom'
  x: number
  y: number
  timer: ReturnType<typeof setTimeout> | undefined
}

/** The `scale` of Safari's gesture events, which the DOM types do not describe. */
const gestureScale = (e: Event): number => ('scale' in e && typeof e.scale === 'number' ? e.scale : NaN)

export function attachGestures(element: HTMLElement, onGesture: (event: GestureEvent) => void): GestureHandle {
  const pointers = new Map<number, Point>()
  let start: Point = { x: 0, y: 0 }
  let dragging = false
  /** The two fingers of the pinch, and their distance when the second went down. */
  let pinch: { ids: number[]; from: number } | undefined
  let hadTwoFingers = false
  let joinsTap = false
  let lastTap: { at: number; point: Point } | undefined
  let wheel: WheelGesture | undefined

  const pointOf = (e: PointerEvent): Point => ({ x: e.clientX, y: e.clientY })
  /** Consumed: neither the browser nor an outer handler (the side menu's drag) acts on it. */
  const consume = (e: Event) => {
    e.preventDefault()
    e.stopPropagation()
  }
  const pairDistance = (ids: number[]): number => {
    const [a, b] = ids.map((id) => pointers.get(id) ?? start)
    return distance(a, b)
  }

  /** Each pinch counts from its own start, so a finger put down again goes on from the scale reached. */
  function startPinch(): void {
    const ids = [...pointers.keys()].slice(0, 2)
    pinch = { ids, from: pairDistance(ids) }
    hadTwoFingers = true
    onGesture({ type: 'touch' })
  }

  function endWheel(): void {
    if (!wheel) return
    clearTimeout(wheel.timer)
    const kind = wheel.kind
    wheel = undefined
    if (kind === 'drag') onGesture({ type: 'dragend' })
  }

  function down(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    consume(e)
    try {
      element.setPointerCapture?.(e.pointerId)
    } catch {
      // Synthetic pointers cannot be captured; the gesture still works inside the element.
    }
    endWheel()
    const point = pointOf(e)
    pointers.set(e.pointerId, point)
    if (pointers.size === 1) {
      start = point
      dragging = false
      hadTwoFingers = false
      pinch = undefined
      joinsTap =
        lastTap !== undefined && Date.now() - lastTap.at <= DOUBLE_TAP_INTERVAL && distance(point, lastTap.point) <= DOUBLE_TAP_DISTANCE
      onGesture({ type: 'touch' })
    } else if (!pinch) {
      startPinch()
    }
  }

  function move(e: PointerEvent): void {
    if (!pointers.has(e.pointerId)) return
    consume(e)
    pointers.set(e.pointerId, pointOf(e))
    if (pinch) {
      if (pinch.ids.includes(e.pointerId) && pinch.from > 0) onGesture({ type: 'transform', scale: pairDistance(pinch.ids) / pinch.from })
      return
    }
    // Once a second finger has been down, the rest of the gesture is the pinch's, not a drag.
    if (hadTwoFingers) return
    const point = pointOf(e)
    if (!dragging && distance(point, start) < DRAG_THRESHOLD) return
    dragging = true
    onGesture({ type: 'drag', deltaX: point.x - start.x, deltaY: point.y - start.y })
  }

  function up(e: PointerEvent, cancelled: boolean): void {
    if (!pointers.delete(e.pointerId)) return
    consume(e)
    if (pinch?.ids.includes(e.pointerId)) {
      pinch = undefined
      if (pointers.size >= 2) startPinch()
    }
    if (pointers.size > 0) return
    if (dragging) onGesture({ type: 'dragend' })
    if (cancelled || dragging || hadTwoFingers) {
      lastTap = undefined
    } else if (joinsTap) {
      lastTap = undefined
      onGesture({ type: 'doubletap' })
    } else {
      lastTap = { at: Date.now(), point: start }
    }
  }

  function onWheel(e: WheelEvent): void {
    consume(e)
    if (pointers.size > 0) return
    const unit = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? LINE_PIXELS : e.deltaMode === WheelEvent.DOM_DELTA_PAGE ? PAGE_PIXELS : 1
    const kind = e.ctrlKey ? 'zoom' : 'drag'
    if (wheel && wheel.kind !== kind) endWheel()
    if (wheel) {
      clearTimeout(wheel.timer)
    } else {
      wheel = { kind, x: 0, y: 0, timer: undefined }
      onGesture({ type: 'touch' })
    }
    const w = wheel
    w.x -= e.deltaX * unit
    w.y -= e.deltaY * unit
    w.timer = setTimeout(endWheel, WHEEL_IDLE)
    if (kind === 'zoom') onGesture({ type: 'transform', scale: Math.exp(w.y / WHEEL_ZOOM_PIXELS) })
    else onGesture({ type: 'drag', deltaX: w.x, deltaY: w.y })
  }

  function onGestureStart(e: Event): void {
    e.preventDefault()
    // On a touch screen the pointers already carry the pinch; Safari's events count only on a trackpad.
    if (pointers.size === 0) onGesture({ type: 'touch' })
  }

  function onGestureChange(e: Event): void {
    e.preventDefault()
    const scale = gestureScale(e)
    if (pointers.size === 0 && scale > 0) onGesture({ type: 'transform', scale })
  }

  const prevent = (e: Event) => e.preventDefault()
  const onUp = (e: PointerEvent) => up(e, false)
  const onCancel = (e: PointerEvent) => up(e, true)
  const listeners: [string, (e: never) => void][] = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', onUp],
    ['pointercancel', onCancel],
    ['wheel', onWheel],
    ['touchmove', prevent],
    ['dragstart', prevent],
    ['gesturestart', onGestureStart],
    ['gesturechange', onGestureChange],
    ['gestureend', prevent],
  ]
  // The browser must neither scroll nor zoom while a finger is on the element.
  element.style.touchAction = 'none'
  for (const [type, listener] of listeners) element.addEventListener(type, listener as EventListener, { passive: false })
  return {
    detach() {
      if (wheel) clearTimeout(wheel.timer)
      wheel = undefined
      pointers.clear()
      for (const [type, listener] of listeners) element.removeEventListener(type, listener as EventListener)
    },
  }
}
