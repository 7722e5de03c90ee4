import { html } from 'lit-html'
import { RAFFLE_NEEDS_ACCOUNT } from '../../services/raffle-entry.ts'

/** Told to a guest where the raffle invites to the survey, and after the survey. */
export const accountNote = html`<p class="raffle-account-note" role="note">${RAFFLE_NEEDS_ACCOUNT}</p>`
