import { errorText } from '../../common/error-text.ts'
import { onDemand } from '../../common/on-demand.ts'
import type { AppContext } from '../context.ts'
import { PUSH_ENDPOINT_KEY } from './push-endpoint.ts'

/** The push subscription's code: the start shows nothing of it, so it loads when first asked for. */
const push = onDemand(() => import('./push-subscription.ts'))

const withPush = (app: AppContext, run: (module: typeof import('./push-subscription.ts')) => void): void => {
  push.load().then(run, (error: unknown) => app.log.Print('PUSH ::: ' + errorText(error)))
}

/** Subscribes the phone to the organiser's notifications once the code for it is in. */
export const subscribeToPushLater = (app: AppContext): void => withPush(app, (module) => module.subscribeToPush(app))

/** Takes the phone's subscription back once the code for it is in; without one handed to the server there is nothing to load. */
export const unsubscribeFromPushLater = (app: AppContext): void => {
  if (app.platform.storage.get(PUSH_ENDPOINT_KEY)) withPush(app, (module) => module.unsubscribeFromPush(app))
}
