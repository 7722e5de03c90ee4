import { RESULT, STATUS, statusOf } from '../../protocol/replies.ts'
import { recoveryRecord } from '../../protocol/requests.ts'
import { AccountScreen, ValidateFields } from '../services/login.ts'

export class recoverCtrl extends AccountScreen {
  email = ''

  beforeShow(): void {
    const { state, nav } = this.app
    if (!state.CONTENT) return nav.markFreshHistory()
    this.applyStyles()
    this.lockShell()
  }

  Submit(): void {
    if (!ValidateFields.Email(this.email)) return this.ShowPopup('Wrong_Email')
    this.send(this.app.urls.RECOVER, recoveryRecord(this.email), (result, reply) => {
      if (result !== RESULT.SUCCESS) return
      this.email = ''
      const status = statusOf(reply) ?? ''
      if (status === STATUS.PASS_RESTORED) this.ShowPopup(status, () => this.GoToLogin())
      else this.ShowPopup(status)
    })
  }

  GoToRegister(): void {
    this.freshTo('menu.register')
  }

  GoToLogin(): void {
    this.freshTo('menu.login')
  }
}
