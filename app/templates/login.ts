/*
 * Lays out the sign-in screen inside the shared account frame: two fields, the main button, then
 * the ways out to registration, password recovery or skipping.
 */
import { html, type TemplateResult } from 'lit-html'
import type { loginCtrl } from '../controllers/login.ts'
import {
  accountField,
  accountForm,
  accountPage,
  mainButton,
  privacyLink,
  registerLogo,
  secondaryButton,
  separator,
  skipButton,
} from './parts/account.ts'

/**
 * Each keystroke is written straight to the controller, so SubmitLogin needs no arguments. The
 * email only looks lowercase; c.email holds it as typed.
 */
export const loginLayout = (c: loginCtrl): TemplateResult =>
  accountPage(
    c,
    'INGRESAR',
    html`
  ${registerLogo}
  ${accountForm(html`
    ${accountField({ id: 'login-email', label: 'Email', value: c.email, kind: 'email', display: 'lowercase', onInput: (t) => (c.email = t) })}
    ${accountField({ id: 'login-password', label: 'Password', value: c.password, kind: 'password', onInput: (t) => (c.password = t) })}
    ${mainButton(c, 'CONTINUAR', () => c.SubmitLogin())}
  `)}
  ${separator}
  ${secondaryButton(c, 'Regístrate', () => c.GoToRegister())}
  ${secondaryButton(c, '¿Olvidaste tu contraseña?', () => c.GoToRecover())}
  ${skipButton(c)}
  ${privacyLink(c)}
`,
  )
