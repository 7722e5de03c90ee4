import type { ParentDef, ParentScreen, RouteTable } from './routes.ts'

/** The shell controls: each lasts until a screen sets it again. */
export interface ControlState {
  backButton: boolean
  dragging: boolean
  barButtons: boolean
}

/** One render of the whole shell at a time: a render asked for while one runs follows it. */
export interface RenderState {
  /** The first screen is shown: before it, nothing is drawn, so the first frame is that screen's. */
  drawing: boolean
  /** A render is waiting for the end of the current callback. */
  scheduled: boolean
  /** A render is drawing now. */
  rendering: boolean
}

/** Who holds the focus: the newest pop-up, and what had it before the first pop-up took it. */
export interface FocusState {
  popup: number | undefined
  before: HTMLElement | null
}

export interface ShellState {
  readonly controls: ControlState
  /** The route table and the parent route's controller, once started; the parent is missing when its creation failed. */
  readonly routes: { table: RouteTable; parent: { def: ParentDef; ctrl: ParentScreen } | undefined } | undefined
  readonly render: RenderState
  readonly focus: FocusState
  /** Stops the timer of a press on the top logo while one is held. */
  readonly longPress: (() => void) | undefined
  /** The slim line under the title area, or none. */
  readonly status: string | undefined
}

export type ShellEvent =
  | { type: 'control-set'; control: keyof ControlState; value: boolean }
  | { type: 'started'; routes: NonNullable<ShellState['routes']> }
  | { type: 'first-screen-shown' }
  | { type: 'render-asked' }
  | { type: 'render-began' }
  | { type: 'render-ended' }
  | { type: 'focus-moved'; popup: number | undefined; before: HTMLElement | null }
  | { type: 'long-press-began'; stop: () => void }
  | { type: 'long-press-ended' }
  | { type: 'status-set'; text: string | undefined }

export const initialShellState = (): ShellState => ({
  controls: { backButton: true, dragging: true, barButtons: true },
  routes: undefined,
  render: { drawing: false, scheduled: false, rendering: false },
  focus: { popup: undefined, before: null },
  longPress: undefined,
  status: undefined,
})

/** The shell's one state, moved by named events; the shell does the effects that go with each. */
export function nextShellState(state: ShellState, event: ShellEvent): ShellState {
  switch (event.type) {
    case 'control-set':
      return { ...state, controls: { ...state.controls, [event.control]: event.value } }
    case 'started':
      return { ...state, routes: event.routes }
    case 'first-screen-shown':
      return { ...state, render: { ...state.render, drawing: true } }
    case 'render-asked':
      return { ...state, render: { ...state.render, scheduled: true } }
    case 'render-began':
      // A render draws what every earlier ask wanted: one still queued has nothing left to do.
      return { ...state, render: { ...state.render, scheduled: false, rendering: true } }
    case 'render-ended':
      return { ...state, render: { ...state.render, rendering: false } }
    case 'focus-moved':
      return { ...state, focus: { popup: event.popup, before: event.before } }
    case 'long-press-began':
      return { ...state, longPress: event.stop }
    case 'long-press-ended':
      return { ...state, longPress: undefined }
    case 'status-set':
      return { ...state, status: event.text }
  }
}
