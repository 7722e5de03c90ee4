import { errorText } from '../../common/error-text.ts'
import { PHONE_API } from '../../protocol/phone-api.ts'
import type { AppContext } from '../context.ts'

/**
 * Subscribes the phone to the organiser's notifications for while the app is closed: the server's
 * key, the phone's subscription at its push service, then the subscription to the server. The
 * in-app notification works without it, so a failure is only logged.
 */
export function subscribeToPush(app: AppContext): void {
  const subscriber = app.platform.pushSubscriber
  if (!subscriber) return
  const fail = (text: string) => app.log.Print('PUSH ::: ' + text)
  const send = (subscription: unknown) => {
    try {
      app.request(
        {
          method: PHONE_API.PUSH_SUBSCRIBE.method,
          url: app.urls.PUSH_SUBSCRIBE,
          body: JSON.stringify(subscription),
          headers: { 'Content-Type': 'application/json', ...app.signIn.authorization() },
        },
        () => app.log.Print('PUSH ::: avisos activados'),
        (failure) => fail('el servidor no guardó la suscripción (' + failure.status + ')'),
      )
    } catch (error) {
      fail(errorText(error))
    }
  }
  try {
    app.request(
      { method: PHONE_API.PUSH_KEY.method, url: app.urls.PUSH_KEY },
      (reply) => {
        const key = PHONE_API.PUSH_KEY.read(reply.json)
        if (key === '') return fail('el servidor no ofrece avisos')
        subscriber.subscribe(key, send, fail)
      },
      (failure) => fail('sin clave del servidor (' + failure.status + ')'),
    )
  } catch (error) {
    fail(errorText(error))
  }
}
