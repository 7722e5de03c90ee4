import type { AppContext } from '../context.ts'
import { AccountActions } from '../services/login.ts'
import { signOut } from '../services/sign-out.ts'
import { FramedScreen } from './base/framed-screen.ts'

export class logoutCtrl extends FramedScreen {
  readonly account: AccountActions
  constructor(app: AppContext) {
    super(app, { anchor: '' })
    this.account = new AccountActions(app)
  }

  override beforeShow(): void {
    this.account.applyStyles(this)
  }

  /** The content, the shown markers and the socket stay: only who is signed in changes. */
  Logout(): void {
    signOut(this.app)
    this.account.freshTo('menu.login')
  }
}
