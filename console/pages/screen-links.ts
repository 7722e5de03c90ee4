/*
 * Keeps the console's list of screen links and draws the card that creates and revokes them.
 * Creating and revoking both send their request through the console's `run` and then call `load`,
 * so the list is refetched from the server and not edited in place. The full address comes from
 * the creation reply alone and is held in `made`; the listed links supply just an id and a
 * creation time.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import type { ScreenLinkInfo } from '../../protocol/organiser.ts'
import { ORGANISER_API } from '../../protocol/organiser-api.ts'
import type { Console } from '../console.ts'
import { dateTime } from './format.ts'

/**
 * The hall screen's read-only addresses for the projector's laptop: each shows the screen and
 * nothing else, until revoked. An address is shown once, when it is made.
 */
export class ScreenLinks {
  /**
   * Stays empty until `load` has finished, and the card leaves out the "Enlaces vigentes" section
   * for an empty list, so "not loaded yet" and "no links" look the same.
   */
  links: ScreenLinkInfo[] = []
  /** The address just made, until the page is left. */
  made: { id: number; address: string } | undefined

  constructor(private readonly c: Console) {}

  load(): Promise<void> {
    return this.c.read(async () => {
      this.links = (await this.c.api.call(ORGANISER_API.screenLinks)).links
    })
  }

  async create(): Promise<void> {
    await this.c.run('Creando el enlace de la pantalla', async () => {
      const { id, address } = await this.c.api.call(ORGANISER_API.createScreenLink)
      // Set before the list is fetched again, so showing the new address does not depend on that
      // second request.
      this.made = { id, address }
      await this.load()
    })
  }

  revoke(link: ScreenLinkInfo): void {
    // Calling `revoke` sends nothing by itself: the request sits in the `run` callback handed over
    // with the question.
    this.c.ask({
      title: '¿Revocar el enlace de la pantalla?',
      text: 'La pantalla abierta con este enlace deja de mostrarse al instante; para volver a mostrarla hará falta un enlace nuevo.',
      confirm: 'Sí, revocar',
      danger: true,
      run: async () => {
        await this.c.run('Revocando el enlace', async () => {
          await this.c.api.call(ORGANISER_API.revokeScreenLink, { id: link.id })
          // Reached once the server has accepted the revocation, so a failed call leaves the
          // address up. Only a matching id clears it: with link 7 just made, revoking link 5 keeps
          // the address of 7 on the card.
          if (this.made?.id === link.id) this.made = undefined
          await this.load()
        })
      },
    })
  }
}

export function screenLinksCard(c: Console, links: ScreenLinks): TemplateResult {
  // `busy` holds a text, so any action under way disables both the create button and the revoke
  // buttons.
  const busy = c.busy !== ''
  return html`<section class="card" aria-labelledby="screen-links-title">
    <h2 id="screen-links-title">Enlace para el proyector</h2>
    <p class="hint">Una dirección que muestra solo la pantalla de la sala, sin consola ni contraseña, para la computadora del proyector.</p>
    <button type="button" ?disabled=${busy} @click=${() => void links.create()}>Crear enlace de pantalla</button>
    ${
      links.made
        ? html`<p class="ok" role="status">Enlace creado: ábralo en la computadora del proyector. Se muestra solo ahora.</p>
          <input class="screen-link-address" type="text" readonly aria-label="Dirección de la pantalla" .value=${links.made.address}
            @focus=${(e: Event) => (e.target as HTMLInputElement).select()} />`
        : nothing
    }
    ${
      links.links.length > 0
        ? html`<h3>Enlaces vigentes</h3><ul class="sent">${links.links.map(
            (link) => html`<li>Creado el ${dateTime(link.createdAt)}
              <button type="button" class="small quiet" ?disabled=${busy} @click=${() => links.revoke(link)}>Revocar</button></li>`,
          )}</ul>`
        : nothing
    }
  </section>`
}
