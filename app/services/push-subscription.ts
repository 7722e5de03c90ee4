import { errorText } from '../../common/error-text.ts'
import { isObject } from '../../protocol/json.ts'
import { PHONE_API } from '../../protocol/phone-api.ts'
import type { DeviceTokenRequest } from '../../protocol/push.ts'
import type { AppContext } from '../context.ts'
import { PUSH_ENDPOINT_KEY } from './push-endpoint.ts'

const endpointOf = (subscription: unknown): string =>
  isObject(subscription) && typeof subscription.endpoint === 'string' ? subscription.endpoint : ''

/**
 * Sends a JSON body to a push endpoint of the server, with the phone's sign-in so that the server
 * knows whose phone it is; a failure is only logged, as the in-app notification works without it.
 */
function sendJson(
  app: AppContext,
  key: 'PUSH_DEVICE' | 'PUSH_SUBSCRIBE' | 'PUSH_UNSUBSCRIBE',
  body: unknown,
  done: string,
  failed: string,
): void {
  try {
    app.request(
      {
        method: PHONE_API[key].method,
        url: app.urls[key],
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json', ...app.signIn.authorization() },
      },
      () => app.log.Print('PUSH ::: ' + done),
      (failure) => app.log.Print(`PUSH ::: ${failed} (${failure.status})`),
    )
  } catch (error) {
    app.log.Print('PUSH ::: ' + errorText(error))
  }
}

/**
 * Subscribes the phone to the organiser's notifications for while the app is closed. The store app
 * hands its device token to the server; a browser asks for the server's key, subscribes at its push
 * service and hands the subscription over. The in-app notification works without either, so a
 * failure is only logged.
 */
export function subscribeToPush(app: AppContext): void {
  const fail = (text: string) => app.log.Print('PUSH ::: ' + text)
  const send = (key: 'PUSH_DEVICE' | 'PUSH_SUBSCRIBE', body: unknown) => {
    const endpoint = key === 'PUSH_SUBSCRIBE' ? endpointOf(body) : ''
    if (endpoint !== '') app.platform.storage.set(PUSH_ENDPOINT_KEY, endpoint)
    sendJson(app, key, body, 'avisos activados', 'el servidor no guardó la suscripción')
  }
  const { deviceTokens, pushSubscriber } = app.platform
  if (deviceTokens) {
    deviceTokens.register(
      ({ token, platform }) => send('PUSH_DEVICE', { Token: token, Platform: platform } satisfies DeviceTokenRequest),
      fail,
    )
    return
  }
  if (!pushSubscriber) return
  try {
    app.request(
      { method: PHONE_API.PUSH_KEY.method, url: app.urls.PUSH_KEY },
      (reply) => {
        const key = PHONE_API.PUSH_KEY.read(reply.json)
        if (key === '') return fail('el servidor no ofrece avisos')
        pushSubscriber.subscribe(key, (subscription) => send('PUSH_SUBSCRIBE', subscription), fail)
      },
      (failure) => fail('sin clave del servidor (' + failure.status + ')'),
    )
  } catch (error) {
    fail(errorText(error))
  }
}

/**
 * The phone no longer wants the notifications that reach it while the app is closed (signed out,
 * or notifications turned off): the server is asked to forget the subscription it was handed.
 */
export function unsubscribeFromPush(app: AppContext): void {
  const endpoint = app.platform.storage.get(PUSH_ENDPOINT_KEY)
  if (!endpoint) return
  app.platform.storage.remove(PUSH_ENDPOINT_KEY)
  sendJson(app, 'PUSH_UNSUBSCRIBE', { endpoint }, 'avisos desactivados', 'el servidor no borró la suscripción')
}
