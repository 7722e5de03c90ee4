/*
 * Draws the sign-out screen in the common account frame: two fixed sentences about the saved email
 * and one button that calls the controller's Logout.
 */
import { html, type TemplateResult } from 'lit-html'
import type { logoutCtrl } from '../controllers/logout.ts'
import { accountPage, mainButton } from './parts/account.ts'

export const logoutLayout = (c: logoutCtrl): TemplateResult =>
  accountPage(
    c,
    'CERRAR SESIÓN',
    html`
  <p class="logout-text">Esta app guardó su email.</p>
  <p class="logout-detail">Si lo desea puede cerrar sesión y eliminar los datos guardados.</p>
  ${mainButton(c, 'CERRAR SESIÓN', () => c.Logout())}
`,
  )
