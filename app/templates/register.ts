/*
 * Draws the registration form and keeps its state in the controller. Each field shows a controller
 * property and writes typed text straight back to it, so Submit takes no arguments. The category
 * goes through SetCategory instead, and the links below the form lead to login, password recovery
 * or past the account step.
 */
import { html, type TemplateResult } from 'lit-html'
import { live } from 'lit-html/directives/live.js'
import { CATEGORIES } from '../../protocol/phone-api.ts'
import type { registerCtrl } from '../controllers/register.ts'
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
 * The choice is taken on the radio's own click, before the shell re-renders for the same click and
 * binds the old choice again; the change event covers arrow keys.
 */
const categoryOption = (c: registerCtrl, label: string): TemplateResult => html`
  <label class="category-option ${c.Category === label ? 'selected' : ''}">
    <input type="radio" name="register-category" value=${label} .checked=${live(c.Category === label)}
      @click=${() => c.SetCategory(label)} @change=${() => c.SetCategory(label)}>
    <span class="category-marker" aria-hidden="true"></span>
    <span>${label}</span>
  </label>`

/**
 * Each category is compared with c.Category by its label, so a value that matches no entry of
 * CATEGORIES leaves every radio unchecked. A tap changes the radio in the DOM without lit knowing;
 * `live` compares with the element's real state, so a render still corrects it. One tap can fire
 * both click and change, so SetCategory must bear being called twice with the same label.
 */
export const registerLayout = (c: registerCtrl): TemplateResult =>
  accountPage(
    c,
    'REGISTRO',
    html`
  ${registerLogo}
  ${accountForm(
    html`
    <h2 class="account-heading">Registrate:</h2>
    <p class="account-hint">Todos los campos son obligatorios</p>
    ${accountField({ id: 'register-first-name', label: 'Nombre', value: c.firstName, kind: 'name', display: 'capitalize', onInput: (t) => (c.firstName = t) })}
    ${accountField({ id: 'register-last-name', label: 'Apellido', value: c.lastName, kind: 'name', display: 'capitalize', onInput: (t) => (c.lastName = t) })}
    ${accountField({ id: 'register-email', label: 'Email', value: c.email, kind: 'email', onInput: (t) => (c.email = t) })}
    ${accountField({ id: 'register-password', label: 'Contraseña (Mínimo 6 caractéres).', value: c.password, kind: 'new-password', onInput: (t) => (c.password = t) })}
    <fieldset class="category-group" role="radiogroup" aria-labelledby="register-category-label">
      <legend id="register-category-label">Categoría</legend>
      ${CATEGORIES.map((label) => categoryOption(c, label))}
    </fieldset>
    ${mainButton(c, 'CONTINUAR', () => c.Submit())}
  `,
    (event) => c.KeyUp(event),
  )}
  ${separator}
  ${secondaryButton(c, 'Ingresar', () => c.GoToLogin())}
  ${secondaryButton(c, '¿Olvidaste tu contraseña?', () => c.GoToRecover())}
  ${skipButton(c)}
  ${privacyLink(c)}
`,
  )
