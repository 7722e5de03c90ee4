/*
 * Lays out the account recovery form: one email field whose text goes straight into c.email, and a
 * main button that calls Submit(). Below the separator, two secondary buttons lead to registration
 * and to login.
 */
import { html, type TemplateResult } from 'lit-html'
import type { recoverCtrl } from '../controllers/recover.ts'
import { accountField, accountForm, accountPage, mainButton, secondaryButton, separator } from './parts/account.ts'

export const recoverLayout = (c: recoverCtrl): TemplateResult =>
  accountPage(
    c,
    'RECUPERAR',
    html`
  ${accountForm(html`
    ${accountField({ id: 'recover-email', label: 'Email', value: c.email, kind: 'email', display: 'lowercase', onInput: (t) => (c.email = t) })}
    ${mainButton(c, 'CONTINUAR', () => c.Submit())}
  `)}
  ${separator}
  ${secondaryButton(c, 'Regístrate', () => c.GoToRegister())}
  ${secondaryButton(c, 'Ingresar', () => c.GoToLogin())}
`,
  )
