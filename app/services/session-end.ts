import type { AppContext } from '../context.ts'
import { attentionPopup } from './login.ts'

/** The server no longer knows this phone's sign-in: the phone forgets it, says so, and asks the attendee to sign in again. */
export function endSession(app: AppContext): void {
  app.signIn.removeEmail()
  app.nav.markFreshHistory()
  app.nav.go('menu.login')
  app.popups.show(attentionPopup('Session_Ended'))
}
