import { errorText } from '../../common/error-text.ts'
import { PHONE_API } from '../../protocol/phone-api.ts'
import type { DeviceTokenRequest } from '../../protocol/push.ts'
import type { AppContext } from '../context.ts'

const JSON_HEADERS = { 'Content-Type': 'application/json' }

/**
 * Subscribes the phone to the organiser's notifications for while the app is closed. The store app
 * hands its device token to the server; a browser asks for the server's key, subscribes at its push
 * service and hands the subscription over. The in-app notification works without either, so a
 * failure is only logged.
 */
export function subscribeToPush(app: AppContext): void {
  const fail = (text: string) => app.log.Print('PUSH ::: ' + text)
  const send = (key: 'PUSH_DEVICE' | 'PUSH_SUBSCRIBE', body: unknown) => {
    try {
      app.request(
        {
          method: PHONE_API[key].method,
          url: app.urls[key],
          body: JSON.stringify(body),
          headers: { ...JSON_HEADERS, ...app.signIn.authorization() },
        },
        () => app.log.Print('PUSH ::: avisos activados'),
        (failure) => fail('el servidor no guardó la suscripción (' + failure.status + ')'),
      )
    } catch (error) {
      fail(errorText(error))
    }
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
