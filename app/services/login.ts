import { withWebScheme } from '../../common/web-address.ts'
import { settingsOf } from '../../protocol/content.ts'
import type { RequestOf } from '../../protocol/endpoint.ts'
import { GUEST_MARKER } from '../../protocol/identity.ts'
import type { PhoneApi, PhonePostKey, PostOutcome } from '../../protocol/phone-api.ts'
import { SESSION_ENDED } from '../../protocol/session.ts'
import type { AppContext } from '../context.ts'
import type { PopupOptions } from '../platform/shell/types.ts'
import { type StyledScreen, Styles } from './common.ts'
import { alertRefusal, postRecord } from './post-record.ts'
import { subscribeToPushLater } from './push-later.ts'

// No letters appear in these classes, so the pattern needs no case-insensitive flag; under the `u`
// flag that would also let the Kelvin sign and the long s pass for ASCII letters.
const WORD = String.raw`[^<>()\[\]\\.,;:\p{White_Space}@"]+`
const LOCAL = String.raw`(?:${WORD}(?:\.${WORD})*|".+")`
const BRACKETED = String.raw`\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]`
const NAMED = String.raw`(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}`
const EMAIL = new RegExp(`^${LOCAL}@(?:${BRACKETED}|${NAMED})$`, 'u')

export const ValidateFields = {
  /** A text of blanks counts as filled. */
  Empty: (text: string): boolean => text !== '',
  Email: (text: string): boolean => EMAIL.test(text),
}

const SECOND_LINE = '<p class="attention-note">Verifique los datos ingresados.</p>'

const MESSAGES: Readonly<Record<string, string>> = {
  Empty: 'Todos los campos son obligatorios.',
  Wrong_Email: 'El email ingresado no es válido.',
  User_Exists: 'El email ingresado ya se encuentra registrado.',
  Login_Error: '<p>Email o password incorrecto.</p>' + SECOND_LINE,
  pass_restored: 'Enviamos la contraseña a tu email.',
  email_not_found: '<p>No encontramos este email.</p>' + SECOND_LINE,
  Session_Ended: SESSION_ENDED,
}

export const LogMessage = {
  /** The rich text shown for a message type; the type is compared exactly. */
  Set: (type: string): string => (Object.hasOwn(MESSAGES, type) ? MESSAGES[type] : 'default text'),
}

/** The "ATENCIÓN" pop-up of the account screens; "OK" runs the action, if any, and closes it. */
export const attentionPopup = (type: string, action?: () => void): PopupOptions => ({
  title: 'ATENCIÓN',
  body: LogMessage.Set(type),
  buttons: [{ text: 'OK', type: 'button-positive', ...(action ? { onTap: action } : {}) }],
})

/** Alert prefix of the account screens, followed by an error code the app has no sentence for. */
export const ACCOUNT_ERROR_PREFIX = 'ERROR. Ctrl. Survey. linea 235: '

/**
 * What the account screens share, held by each of them: the attention pop-up, their requests,
 * their colours and their ways out. `ShowPopup`, `GoHome` and `SkipLogin` keep the names the
 * screens' operations have.
 */
export class AccountActions {
  constructor(private readonly app: AppContext) {}

  /** "OK" runs `action`, if any, before closing. */
  ShowPopup(type: string, action?: () => void): void {
    this.app.popups.show(attentionPopup(type, action))
  }

  /**
   * The new user's current notification and vote come with a fresh fetch; a phone that allows
   * notices hands its push subscription over again, now with the account's token, so that deleting
   * the account removes it.
   */
  GoHome(): void {
    this.app.nav.markFreshHistory()
    this.app.GetConfig()
    if (this.app.platform.localNotifications?.granted?.()) subscribeToPushLater(this.app)
    this.app.nav.go('menu.home')
  }

  SkipLogin(): void {
    this.app.signIn.setEmail(GUEST_MARKER)
    this.app.nav.go('menu.home')
  }

  /** Posts an account record; a refusal is told in an alert, and every other reply goes to `onReply`. */
  send<K extends PhonePostKey<'top'>>(key: K, record: RequestOf<PhoneApi[K]>, onReply: (reply: PostOutcome) => void): void {
    postRecord(this.app, key, record, {
      onError: (code) => alertRefusal(this.app, ACCOUNT_ERROR_PREFIX, code),
      onReply,
    })
  }

  /** The address of the event's privacy notice, or empty when the record names none. */
  privacyUrl(): string {
    const url = settingsOf(this.app.state.CONTENT)?.PrivacyUrl
    return typeof url === 'string' ? url.trim() : ''
  }

  /** Opens the privacy notice in the system browser, as the record's other links open. */
  OpenPrivacyPolicy(): void {
    const url = this.privacyUrl()
    if (url) this.app.platform.openInBrowser(withWebScheme(url))
  }

  /** The screen takes the record's colours; without a record it keeps the ones it has. */
  applyStyles(screen: StyledScreen): void {
    const settings = settingsOf(this.app.state.CONTENT)
    if (settings) Styles.Set(screen, settings)
  }

  /** Leaves the user no way out of the account screens but their own buttons. */
  lockShell(): void {
    this.app.controls.setBackButton(false)
    this.app.controls.setDragging(false)
    this.app.controls.setBarButtons(false)
  }

  freshTo(route: string): void {
    this.app.nav.markFreshHistory()
    this.app.nav.go(route)
  }
}
