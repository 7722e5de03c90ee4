import { accountDeletionRecord, RESULT } from '../../protocol/phone-api.ts'
import { endsSession } from '../../protocol/session.ts'
import type { AppContext } from '../context.ts'
import { ACCOUNT_ERROR_PREFIX, AccountActions } from '../services/login.ts'
import { alertRefusal, postRecord } from '../services/post-record.ts'
import { endSession } from '../services/session-end.ts'
import { signOut } from '../services/sign-out.ts'
import { FramedScreen } from './base/framed-screen.ts'

/** What the attendee is asked before the account goes. */
export const DELETION_QUESTION =
  '<p>Se borrarán su cuenta, su email y sus datos personales de este evento.</p>' +
  '<p class="attention-note">Sus votos y respuestas se conservan sin su nombre. No se puede deshacer.</p>'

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

  /** Whether an account is signed in on this phone, which it may delete. */
  get canDeleteAccount(): boolean {
    return this.app.signIn.IsSignedIn() && !this.app.signIn.IsGuest()
  }

  /** Asks first; "ELIMINAR" sends the deletion. */
  AskDeleteAccount(): void {
    this.app.popups.show({
      title: 'ELIMINAR MI CUENTA',
      body: DELETION_QUESTION,
      buttons: [
        { text: 'CANCELAR', type: 'button-stable' },
        { text: 'ELIMINAR', type: 'button-assertive', onTap: () => this.DeleteAccount() },
      ],
    })
  }

  /** Deletes the account on the server with the phone's token, then signs out as "CERRAR SESIÓN" does. */
  DeleteAccount(): void {
    const email = this.app.signIn.email()
    if (email === null) return
    postRecord(this.app, 'DELETE_ACCOUNT', accountDeletionRecord(email), {
      onError: (code) => {
        if (endsSession(code)) return endSession(this.app)
        alertRefusal(this.app, ACCOUNT_ERROR_PREFIX, code)
      },
      onReply: (reply) => {
        if (reply.Result !== RESULT.SUCCESS) return
        this.Logout()
        this.app.popups.toast('Su cuenta fue eliminada.')
      },
      headers: this.app.signIn.authorization(),
    })
  }
}
