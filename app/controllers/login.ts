/*
 * Decides on each visit whether the login form is needed, then turns the typed fields into a
 * posted sign-in record. A valid reply stores the email and token before going home; an invalid
 * one keeps the fields for another try.
 */
import { RESULT, signInRecord } from '../../protocol/phone-api.ts'
import type { AppContext } from '../context.ts'
import { AccountActions, ValidateFields } from '../services/login.ts'
import { FramedScreen } from './base/framed-screen.ts'

export class loginCtrl extends FramedScreen {
  readonly account: AccountActions
  email = ''
  password = ''

  constructor(app: AppContext) {
    // With no `keepsCurrent`, the base does not subscribe this screen to content notices.
    super(app, { anchor: '' })
    this.account = new AccountActions(app)
  }

  override beforeShow(): void {
    const { signIn, state, nav } = this.app
    // Must precede the signed-in check, which then sees the state without the guest's email.
    if (signIn.IsGuest()) signIn.removeEmail()
    if (signIn.IsSignedIn()) return nav.go('menu.home')
    if (!state.CONTENT) return this.account.freshTo('menu.register')
    this.account.applyStyles(this)
    // These stay so on the other account screens too, until the home screen shows them again.
    this.account.lockShell()
  }

  SubmitLogin(): void {
    // Checks stop at the first failure: with both fields wrong, only `Wrong_Email` shows.
    if (!ValidateFields.Email(this.email)) return this.account.ShowPopup('Wrong_Email')
    if (!ValidateFields.Empty(this.password)) return this.account.ShowPopup('Empty')
    const record = signInRecord(this.email, this.password)
    this.account.send('LOGIN', record, (reply) => {
      if (reply.Result === RESULT.VALID) {
        this.email = ''
        this.password = ''
        // Uses the email as sent, because the field has just been cleared.
        this.app.signIn.setEmail(record.Email, reply.Token)
        this.app.controls.setBackButton(true)
        this.account.GoHome()
      } else if (reply.Result === RESULT.INVALID) {
        this.account.ShowPopup('Login_Error')
      }
    })
  }

  GoToRegister(): void {
    this.account.freshTo('menu.register')
  }

  GoToRecover(): void {
    this.account.freshTo('menu.recover')
  }
}
