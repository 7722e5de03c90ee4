import { RESULT } from '../../protocol/replies.ts'
import { signInRecord } from '../../protocol/requests.ts'
import { AccountScreen, ValidateFields } from '../services/login.ts'

export class loginCtrl extends AccountScreen {
  email = ''
  password = ''

  beforeShow(): void {
    const { signIn, state, nav } = this.app
    if (signIn.IsGuest()) signIn.removeEmail()
    if (signIn.IsSignedIn()) return nav.go('menu.home')
    if (!state.CONTENT) return this.freshTo('menu.register')
    this.applyStyles()
    // These stay so on the other account screens too, until the home screen shows them again.
    this.lockShell()
  }

  SubmitLogin(): void {
    if (!ValidateFields.Email(this.email)) return this.ShowPopup('Wrong_Email')
    if (!ValidateFields.Empty(this.password)) return this.ShowPopup('Empty')
    const record = signInRecord(this.email, this.password)
    this.send(this.app.urls.LOGIN, record, (result) => {
      if (result === RESULT.VALID) {
        this.email = ''
        this.password = ''
        this.app.signIn.setEmail(record.Email)
        this.app.controls.setBackButton(true)
        this.GoHome()
      } else if (result === RESULT.INVALID) {
        this.ShowPopup('Login_Error')
      }
    })
  }

  GoToRegister(): void {
    this.freshTo('menu.register')
  }

  GoToRecover(): void {
    this.freshTo('menu.recover')
  }
}
