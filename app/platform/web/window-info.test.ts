/*
 * Checks when `afterFrame` runs its callback, with fake timers and frames that are drawn by hand.
 * The callback must wait for a task after the frame, yet still run within a second if no frame
 * comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { windowInfo } from './platform.ts'

/** A window whose frames are drawn when the test says so. */
function windowWithFrames() {
  const frames: FrameRequestCallback[] = []
  // Inherits from the real window and overrides three methods on the new object only. `setTimeout`
  // is looked up at each call, so it finds the fake timers.
  const win = Object.assign(Object.create(window) as Window, {
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    addEventListener: () => {},
  })
  const drawFrame = () => {
    // `splice` empties the queue first: a frame requested by a callback waits for the next draw.
    for (const callback of frames.splice(0)) callback(0)
  }
  return { info: windowInfo(win), drawFrame }
}

describe('what waits for a frame', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs once, in a task after the frame, and not again when the wait for a hidden page ends', async () => {
    const { info, drawFrame } = windowWithFrames()
    const run = vi.fn()
    info.afterFrame(run)
    await vi.advanceTimersByTimeAsync(0)
    expect(run).not.toHaveBeenCalled()
    drawFrame()
    expect(run).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(run).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs on a page that draws no frame', async () => {
    const { info } = windowWithFrames()
    const run = vi.fn()
    info.afterFrame(run)
    await vi.advanceTimersByTimeAsync(1000)
    expect(run).toHaveBeenCalledTimes(1)
  })
})
