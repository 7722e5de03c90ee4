/*
 * Registers an account from the typed fields and a chosen category. `Submit` checks them in order
 * and stops at the first failure with a pop-up; an accepted reply stores the email and token in
 * the sign-in and goes home. The notice subscription runs from construction until `discard`, which
 * has to be called to end it.
 */
import { RESULT, registrationRecord, STATUS } from '../../protocol/phone-api.ts'
import type { AppContext } from '../context.ts'
import { AccountActions, ValidateFields } from '../services/login.ts'
import type { Subscription } from '../services/notice.ts'
import { FramedScreen } from './base/framed-screen.ts'

const ENTER = 13

export class registerCtrl extends FramedScreen {
  readonly account: AccountActions
  /** The chosen category's label; -1 while none is chosen. */
  Category: string | -1 = -1
  firstName = ''
  lastName = ''
  email = ''
  password = ''
  /** Set on the first entry with a record held; one flag, so Enter submits once however often the screen was entered. */
  enterSubmits = false
  private readonly subscription: Subscription

  constructor(app: AppContext) {
    super(app, { anchor: '' })
    this.account = new AccountActions(app)
    // For the screen's whole life, also while another screen is shown.
    this.subscription = app.notice.subscribe(() => this.account.applyStyles(this))
  }

  loaded(): void {
    if (this.app.signIn.IsSignedIn()) this.app.nav.go('menu.home')
  }

  override beforeShow(): void {
    // With no record held, Enter stays off unless an earlier entry turned it on, and no styles are
    // applied.
    if (!this.app.state.CONTENT) {
      this.app.nav.markFreshHistory()
      this.account.lockShell()
      return
    }
    this.enterSubmits = true
    this.account.applyStyles(this)
  }

  discard(): void {
    this.subscription.unsubscribe()
  }

  SetCategory(label: string): void {
    this.Category = label
  }

  /** Only fields count: Enter released on "CONTINUAR" has already pressed it. */
  KeyUp(event: KeyboardEvent): void {
    const inField = event.target instanceof HTMLInputElement
    if (this.enterSubmits && inField && (event.keyCode === ENTER || event.key === 'Enter')) this.Submit()
  }

  Submit(): void {
    if (!ValidateFields.Email(this.email)) return this.account.ShowPopup('Wrong_Email')
    // `Empty` serves as a pass test: it has to return true for a filled field, since a single
    // false among the three brings up the pop-up.
    if (![this.firstName, this.lastName, this.password].every(ValidateFields.Empty)) return this.account.ShowPopup('Empty')
    // Past this check the type is narrowed to a string, which `Position` below receives.
    if (this.Category === -1) return this.account.ShowPopup('Empty')
    const { platform } = this.app
    const record = registrationRecord({
      FirstName: this.firstName,
      LastName: this.lastName,
      Email: this.email,
      Pass: this.password,
      Position: this.Category,
      Device: platform.device.platform + ',' + platform.device.version,
    })
    this.account.send('REGISTER', record, (reply) => {
      if (reply.Result !== RESULT.SUCCESS) return
      // A taken address also arrives as a successful result, so it is caught before the fields are
      // cleared and the user keeps what was typed.
      if (reply.Status === STATUS.EXISTS) return this.account.ShowPopup('User_Exists')
      this.firstName = this.lastName = this.email = this.password = ''
      this.Category = -1
      // Taken from the record that was sent, because `this.email` has just been emptied.
      this.app.signIn.setEmail(record.Email, reply.Token)
      this.app.controls.setBackButton(true)
      this.account.GoHome()
    })
  }

  GoToLogin(): void {
    this.account.freshTo('menu.login')
  }

  GoToRecover(): void {
    this.account.freshTo('menu.recover')
  }
}
