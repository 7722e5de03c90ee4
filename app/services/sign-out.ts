import { errorText } from '../../common/error-text.ts'
import { encodeBody, signOutRecord } from '../../protocol/phone-api.ts'
import type { AppContext } from '../context.ts'
import { unsubscribeFromPushLater } from './push-later.ts'

/**
 * Signs the phone out: the server is told to end the token and to forget the push subscription,
 * and the phone forgets the address and the token whether or not the server answers.
 */
export function signOut(app: AppContext): void {
  const authorization = app.signIn.authorization()
  if (authorization.Authorization) {
    const failed = (text: string) => app.log.Print('SALIR ::: ' + text)
    try {
      app.post(
        app.urls.LOGOUT,
        encodeBody(signOutRecord()),
        () => {},
        (failure) => failed(`sin respuesta (${failure.status})`),
        authorization,
      )
    } catch (error) {
      failed(errorText(error))
    }
  }
  unsubscribeFromPushLater(app)
  app.signIn.removeEmail()
}
