import { AccountScreen } from '../services/login.ts'

export class logoutCtrl extends AccountScreen {
  beforeShow(): void {
    this.applyStyles()
  }

  /** The content, the shown markers and the socket stay: only who is signed in changes. */
  Logout(): void {
    this.app.signIn.removeEmail()
    this.freshTo('menu.login')
  }
}
