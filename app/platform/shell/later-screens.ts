import { onDemand } from '../../../common/on-demand.ts'
import type { RouteDef } from './types.ts'

/** What a route takes from its screen's code. */
export type ScreenParts = Pick<RouteDef, 'create' | 'render'>

export interface LaterScreens<M> {
  /** Starts loading the code unless it is loading or in already; resolves once it is in. */
  load(): Promise<void>
  /** A route's parts from this code, pending until the code is in. */
  route(parts: (module: M) => ScreenParts): Pick<RouteDef, 'create' | 'render' | 'pending'>
}

/**
 * Screens whose code is not part of the app's start: it loads from one module, on the first
 * navigation that needs it or before. A load that fails is tried again by the next navigation.
 */
export function laterScreens<M>(load: () => Promise<M>): LaterScreens<M> {
  const code = onDemand(load)
  const loaded = () => code.load().then(() => undefined)
  return {
    load: loaded,
    route(parts) {
      let made: ScreenParts | undefined
      const ready = () => {
        made ??= parts(code.loaded as M)
        return made
      }
      return {
        pending: () => (code.loaded === undefined ? loaded() : undefined),
        create: (context) => ready().create(context),
        render: (controller) => ready().render(controller),
      }
    },
  }
}
