/*
 * Holds the shared pieces of the account screens: the frame, the form, the input field, the
 * buttons and the privacy link. A screen composes them and passes itself in, so colours and
 * account actions come from its own fields. Typed text leaves a field through its onInput callback
 * and returns as the value of the next render.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { live } from 'lit-html/directives/live.js'
import { styleMap } from 'lit-html/directives/style-map.js'
import { icon } from '../../../common/icons.ts'
import type { StyledScreen } from '../../services/common.ts'
import type { AccountActions } from '../../services/login.ts'
import { HEADER_SETUP, sectionTitleBar, titleArea } from './header.ts'
import '../../styles/accounts.css'

/** The text of the field an input event came from. */
export const typed = (event: Event): string => (event.target instanceof HTMLInputElement ? event.target.value : '')

/**
 * Cancels the form's submit event; without it the browser would load the form's address and the
 * running app would be lost.
 */
const keepPage = (event: Event) => event.preventDefault()

/**
 * Without a kind, a field is plain text with no autofill and no automatic capitals.
 */
export interface FieldOptions {
  id: string
  label: string
  value: string
  onInput: (text: string) => void
  kind?: 'email' | 'password' | 'new-password' | 'name'
  /** How the text looks; what is sent is always the text as typed. */
  display?: 'lowercase' | 'capitalize'
}

/**
 * Tells the browser what it may fill in: a saved password for 'password', but not for
 * 'new-password', where it may suggest a new one.
 */
const AUTOCOMPLETE = { email: 'email', password: 'current-password', 'new-password': 'new-password', name: 'off' } as const

export function accountField({ id, label, value, onInput, kind, display }: FieldOptions): TemplateResult {
  // Both password kinds are masked. An email stays type "text" and only asks for the email
  // keyboard through inputmode. The live directive checks the value against the real input, so a
  // value the screen resets also replaces what was typed.
  return html`
    <div class="account-field">
      <label for=${id}>${label}</label>
      <input id=${id} type=${kind === 'password' || kind === 'new-password' ? 'password' : 'text'}
        inputmode=${kind === 'email' ? 'email' : 'text'}
        autocomplete=${kind ? AUTOCOMPLETE[kind] : 'off'}
        autocapitalize=${kind === 'name' ? 'words' : 'off'} spellcheck="false"
        style=${styleMap({ textTransform: display ?? 'none' })}
        .value=${live(value)} @input=${(e: Event) => onInput(typed(e))}>
    </div>`
}

/**
 * A plain "button" type, so a tap runs onTap without submitting the form around it.
 */
export const mainButton = (c: StyledScreen, text: string, onTap: () => void): TemplateResult => html`
  <button type="button" class="account-button" style=${styleMap({ backgroundColor: c.ButtonColor })} @click=${onTap}>${text}</button>`

export const secondaryButton = (c: StyledScreen, text: string, onTap: () => void): TemplateResult => html`
  <button type="button" class="account-button secondary" style=${styleMap({ backgroundColor: c.SecButtColor })} @click=${onTap}>${text}</button>`

/**
 * Calls SkipLogin on the account object at tap time, so the method keeps its own `this`.
 */
export const skipButton = (c: StyledScreen & { account: Pick<AccountActions, 'SkipLogin'> }): TemplateResult => html`
  <button type="button" class="account-button secondary skip" style=${styleMap({ backgroundColor: c.SecButtColor })}
    @click=${() => c.account.SkipLogin()}>OMITIR REGISTRO<span class="skip-chevron">${icon('chevron-right')}</span></button>`

/**
 * One shared constant is enough: a template result only describes markup, and each place that
 * renders it gets its own element.
 */
export const separator = html`<hr class="account-separator">`

/** The link to the event's privacy notice, when the record names one. */
export const privacyLink = (c: StyledScreen & { account: Pick<AccountActions, 'privacyUrl' | 'OpenPrivacyPolicy'> }) =>
  c.account.privacyUrl()
    ? html`<button type="button" class="privacy-link" style=${styleMap({ color: c.fontColor })}
        @click=${() => c.account.OpenPrivacyPolicy()}>Política de privacidad</button>`
    : nothing

export const registerLogo = html`<img class="account-logo" src="img/logo-register.png" width="480" height="180" alt="Logotipo del evento">`

/** The frame of an account screen: the title area, the section title bar and the page in the main colour. */
export function accountPage(c: StyledScreen, title: string, body: TemplateResult): TemplateResult {
  // The header always uses the shared HEADER_SETUP; only the title bar's background and the text
  // colour come from the screen.
  return html`
    ${titleArea(HEADER_SETUP)}${sectionTitleBar(c.headerBg, title)}
    <div class="screen-body account-screen">
      <div class="account-body" style=${styleMap({ color: c.fontColor })}>${body}</div>
    </div>`
}

/** A form that the browser never submits by itself: Enter does only what the screen asks. */
export const accountForm = (content: TemplateResult, onKeyUp?: (event: KeyboardEvent) => void): TemplateResult => html`
  <form class="account-form" novalidate @submit=${keepPage} @keyup=${onKeyUp}>${content}</form>`
