import { COUNTER_GREEN } from './messages-counter.ts'

type After = (ms: number, callback: () => void) => () => void

/** A constant speed: so many pixels in so many milliseconds. */
export interface Speed {
  px: number
  ms: number
}

export interface Movement {
  to: number
  speed: Speed
  onStart?: () => void
  onEnd?: () => void
}

/**
 * Height movements that run one behind another, each at constant speed. The height and duration
 * held here are what the layout's CSS transition shows, and the timer ends each movement exactly
 * when the transition does.
 */
export class HeightQueue {
  height = 0
  /** Duration of the movement under way, in ms; 0 when the height was set at once. */
  duration = 0
  private waiting: Movement[] = []
  private stopRunning: (() => void) | undefined

  constructor(private readonly after: After) {}

  move(movement: Movement): void {
    this.waiting.push(movement)
    if (!this.stopRunning) this.next()
  }

  /** Drops every movement, running or waiting, and puts the height at once. */
  jump(height: number): void {
    this.stopRunning?.()
    this.stopRunning = undefined
    this.waiting = []
    this.height = height
    this.duration = 0
  }

  private next(): void {
    const movement = this.waiting.shift()
    if (!movement) return
    this.duration = (Math.abs(movement.to - this.height) * movement.speed.ms) / movement.speed.px
    this.height = movement.to
    movement.onStart?.()
    this.stopRunning = this.after(this.duration, () => {
      this.stopRunning = undefined
      movement.onEnd?.()
      this.next()
    })
  }
}

export const BANNER_HEIGHT = 37
export const BANNER_OPEN: Speed = { px: BANNER_HEIGHT, ms: 500 }
export const BANNER_CLOSE: Speed = { px: BANNER_HEIGHT, ms: 250 }
export const BANNER_STAY_MS = 1000
export const BANNER_RED = '#EF473A'
export const SENT_TEXT = 'Su mensaje fue enviado con éxito'
export const FAILED_TEXT = 'Error: Intentelo de nuevo'

/** The result banner of the questions screen: the outcome of the last send. */
export class ResultBanner {
  text = ''
  /** Background colour; the empty text for none. */
  color = ''
  textShown = false
  readonly motion: HeightQueue
  /** Counts successes, so that a cycle overtaken by a later one neither closes nor hides the banner. */
  private cycle = 0
  private cancelStay: (() => void) | undefined
  private failureStanding = false

  constructor(private readonly after: After) {
    this.motion = new HeightQueue(after)
  }

  /** Opens, stays, closes. A success while a cycle runs extends it: only the latest one closes. */
  sent(onOpen: () => void): void {
    const mine = ++this.cycle
    this.failureStanding = false
    this.show(SENT_TEXT, COUNTER_GREEN)
    this.motion.move({
      to: BANNER_HEIGHT,
      speed: BANNER_OPEN,
      onStart: onOpen,
      onEnd: () => {
        if (mine !== this.cycle) return
        this.cancelStay?.()
        this.cancelStay = this.after(BANNER_STAY_MS, () => this.close(mine))
      },
    })
  }

  /** Shown at once, without movement, until the next key release. */
  failed(): void {
    this.cycle++
    this.stopStay()
    this.show(FAILED_TEXT, BANNER_RED)
    this.motion.jump(BANNER_HEIGHT)
    this.failureStanding = true
  }

  /** A key release empties the banner; movements under way run on. */
  keyReleased(): void {
    this.text = ''
    if (this.color === BANNER_RED) this.color = ''
    if (this.failureStanding) {
      this.failureStanding = false
      this.motion.jump(0)
    }
  }

  /** The screen is left: nothing may run on behind it. */
  stop(): void {
    this.stopStay()
    this.motion.jump(0)
  }

  private show(text: string, color: string): void {
    this.textShown = true
    this.text = text
    this.color = color
  }

  private close(mine: number): void {
    this.cancelStay = undefined
    this.motion.move({
      to: 0,
      speed: BANNER_CLOSE,
      onEnd: () => {
        if (mine === this.cycle) this.textShown = false
      },
    })
  }

  private stopStay(): void {
    this.cancelStay?.()
    this.cancelStay = undefined
  }
}
