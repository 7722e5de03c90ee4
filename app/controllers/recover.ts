/*
 * Lets a user ask for account recovery by email. `Submit` checks the address, sends it and shows
 * the status of a successful reply in a pop-up; only the restored status gives that pop-up a
 * follow-up, the move to the login screen.
 */
import { RESULT, recoveryRecord, STATUS } from '../../protocol/phone-api.ts'
import type { AppContext } from '../context.ts'
import { AccountActions, ValidateFields } from '../services/login.ts'
import { FramedScreen } from './base/framed-screen.ts'

export class recoverCtrl extends FramedScreen {
  readonly account: AccountActions
  email = ''

  constructor(app: AppContext) {
    super(app, { anchor: '' })
    this.account = new AccountActions(app)
  }

  override beforeShow(): void {
    const { state, nav } = this.app
    if (!state.CONTENT) return nav.markFreshHistory()
    this.account.applyStyles(this)
    this.account.lockShell()
  }

  Submit(): void {
    if (!ValidateFields.Email(this.email)) return this.account.ShowPopup('Wrong_Email')
    this.account.send('RECOVER', recoveryRecord(this.email), (reply) => {
      // Any other result ends here with the typed address still in the field, ready for another
      // try.
      if (reply.Result !== RESULT.SUCCESS) return
      this.email = ''
      const status = reply.Status ?? ''
      if (status === STATUS.PASS_RESTORED) this.account.ShowPopup(status, () => this.GoToLogin())
      else this.account.ShowPopup(status)
    })
  }

  GoToRegister(): void {
    this.account.freshTo('menu.register')
  }

  GoToLogin(): void {
    this.account.freshTo('menu.login')
  }
}
