/*
 * Lays out the sign-out screen in the shared account frame.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import type { logoutCtrl } from '../controllers/logout.ts'
import { accountPage, mainButton, secondaryButton, separator } from './parts/account.ts'

/**
 * The separator and the deletion button appear together or not at all, so no stray line is left
 * when canDeleteAccount is false.
 */
export const logoutLayout = (c: logoutCtrl): TemplateResult =>
  accountPage(
    c,
    'CERRAR SESIÓN',
    html`
  <p class="logout-text">Esta app guardó su email.</p>
  <p class="logout-detail">Si lo desea puede cerrar sesión y eliminar los datos guardados.</p>
  ${mainButton(c, 'CERRAR SESIÓN', () => c.Logout())}
  ${c.canDeleteAccount ? html`${separator}${secondaryButton(c, 'Eliminar mi cuenta', () => c.AskDeleteAccount())}` : nothing}
`,
  )
