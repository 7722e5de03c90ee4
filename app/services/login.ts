import type { PopupOptions } from '../platform/shell/types.ts'

// No letters appear in these classes, so the pattern needs no case-insensitive flag; under the `u`
// flag that would also let the Kelvin sign and the long s pass for ASCII letters.
const WORD = String.raw`[^<>()\[\]\\.,;:\p{White_Space}@"]+`
const LOCAL = String.raw`(?:${WORD}(?:\.${WORD})*|".+")`
const BRACKETED = String.raw`\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]`
const NAMED = String.raw`(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}`
const EMAIL = new RegExp(String.raw`^${LOCAL}@(?:${BRACKETED}|${NAMED})$`, 'u')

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
