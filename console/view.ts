/*
 * Turns the console's state into lit-html templates. `consoleView` chooses by `phase`, and once
 * ready it joins the header, the notice, the current page and an open confirmation. The templates
 * read from the `Console` object and their handlers call its methods; a handler that sets one of
 * its fields directly calls `c.update()` afterwards. The content page is imported here, while the
 * other pages come from `laterCode` and show a loading text until it is set.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { textOf } from '../protocol/content.ts'
import { isObject } from '../protocol/json.ts'
import type { Console, PageKey } from './console.ts'
import { contentView } from './pages/content-page.ts'

/**
 * The password field is drawn only when `passwordRequired` is set, yet the submit handler is the
 * same in both cases. An error text is linked to the password field by `aria-describedby`, which
 * `nothing` removes when there is no error.
 */
function signInView(c: Console): TemplateResult {
  const submit = (e: Event) => {
    // Without this the browser would submit the form itself and load a new page in place of the
    // running console.
    e.preventDefault()
    const form = e.target as HTMLFormElement
    const value = (name: string) => {
      // `namedItem` gives null for a field that was not drawn, such as the password on a server
      // without one; the `instanceof` check turns that into an empty string instead of an
      // exception.
      const input = form.elements.namedItem(name)
      return input instanceof HTMLInputElement ? input.value : ''
    }
    void c.signIn(value('password'), value('organiser-name'))
  }
  return html`<main class="sign-in" id="main">
    <form class="card" @submit=${submit} aria-labelledby="sign-in-title">
      <h1 id="sign-in-title">Consola del organizador</h1>
      ${c.signInReason ? html`<p class="warning" role="status">${c.signInReason}</p>` : nothing}
      ${
        c.passwordRequired
          ? html`<label for="password">Contraseña de organizador</label>
            <input id="password" name="password" type="password" autocomplete="current-password" required autofocus
              aria-invalid=${c.signInError ? 'true' : 'false'} aria-describedby=${c.signInError ? 'sign-in-error' : nothing}>`
          : html`<p class="hint">Este servidor no tiene contraseña de organizador: la consola solo responde en este mismo equipo.</p>`
      }
      ${c.signInError ? html`<p class="fault" id="sign-in-error" role="alert">${c.signInError}</p>` : nothing}
      <label for="organiser-name">Su nombre (opcional)</label>
      <input id="organiser-name" name="organiser-name" autocomplete="name" maxlength="60" aria-describedby="organiser-name-hint">
      <p class="hint" id="organiser-name-hint">El historial muestra quién publicó cada versión.</p>
      <button type="submit" ?disabled=${c.signingIn}>${c.signingIn ? 'Ingresando…' : 'Ingresar'}</button>
    </form>
  </main>`
}

/**
 * Retrying sets the phase to loading and draws before `start` runs, so the button is replaced by
 * the loading text and cannot be pressed twice meanwhile.
 */
function unreachableView(c: Console): TemplateResult {
  return html`<main class="sign-in" id="main"><div class="card" role="alert">
    <h1>Consola del organizador</h1>
    <p class="fault">${c.signInError || 'No se pudo conectar con el servidor.'}</p>
    <button type="button" @click=${() => {
      c.phase = 'loading'
      c.update()
      void c.start()
    }}>Reintentar</button>
  </div></main>`
}

/**
 * Each entry is the page key, its label and its link. The key is compared with `c.page` to mark
 * the current page, and a key other than 'contenido' also needs a case in `pageView`.
 */
const PAGES: [PageKey, string, string][] = [
  ['contenido', 'Contenido', '#contenido'],
  ['historial', 'Historial', '#historial'],
  ['en-vivo', 'En vivo', '#en-vivo'],
  ['resultados', 'Resultados', '#resultados'],
]

function header(c: Console): TemplateResult {
  // The draft may be absent and its `Settings` may be something other than an object; the empty
  // object lets the header draw in either case.
  const settings = c.draft && isObject(c.draft.Settings) ? c.draft.Settings : {}
  return html`<header class="top">
    <a class="skip" href="#main" @click=${(e: Event) => {
      e.preventDefault()
      document.getElementById('main')?.focus()
    }}>Saltar al contenido</a>
    <p class="brand">Consola del organizador <span class="event">${textOf(settings.EventName)}</span></p>
    <nav aria-label="Consola"><ul>
      ${PAGES.map(([key, label, href]) => html`<li><a href=${href} aria-current=${c.page === key ? 'page' : 'false'}>${label}</a></li>`)}
    </ul></nav>
    ${c.busy ? html`<span class="busy" role="status">${c.busy}…</span>` : nothing}
    <button type="button" class="quiet on-dark" @click=${() => void c.signOut()}>Cerrar sesión</button>
  </header>`
}

/**
 * The outer element is drawn even without a notice, because screen readers announce text reliably
 * when it is put into a live region that already exists.
 */
function noticeView(c: Console): TemplateResult {
  const notice = c.notice
  return html`<div class="notice-area" role="status" aria-live="polite">
    ${
      notice
        ? html`<p class="notice ${notice.kind}">${notice.text}
      <button type="button" class="quiet" aria-label="Cerrar el aviso" @click=${() => {
        c.notice = undefined
        c.update()
      }}>✕</button></p>`
        : nothing
    }
  </div>`
}

/** Tab and Shift+Tab go round the dialog's buttons rather than leave it. */
function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return
  // `currentTarget` is the dialog that carries the listener; `target` would be the button or field
  // that has the focus.
  const dialog = event.currentTarget as HTMLElement
  // The query returns elements in document order, which is the order Tab follows here. Disabled
  // ones are dropped because they cannot take focus; a link has no `disabled` property and so
  // stays in.
  const stops = [...dialog.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea')].filter(
    (el) => !(el as HTMLButtonElement).disabled,
  )
  const [first, last] = [stops[0], stops[stops.length - 1]]
  const at = document.activeElement
  const outside = !dialog.contains(at)
  // With the stops Cancelar and Sí, Tab on Sí gives Cancelar and Shift+Tab on Cancelar gives Sí.
  // Tab on Cancelar gives false, and the browser makes the ordinary move. If the focus has left
  // the dialog, Tab brings it to the first stop and Shift+Tab to the last. Without any stops the
  // result is undefined and the key is left alone.
  const wrapTo = event.shiftKey ? (outside || at === first) && last : (outside || at === last) && first
  if (!wrapTo) return
  event.preventDefault()
  wrapTo.focus()
}

/**
 * A click inside the dialog bubbles up to the backdrop too, so the backdrop dismisses only when it
 * was itself the target. Escape is heard on the dialog, and therefore works while the focus is
 * within it.
 */
function confirmationView(c: Console): TemplateResult | typeof nothing {
  const ask = c.confirmation
  if (!ask) return nothing
  return html`<div class="dialog-backdrop" @click=${(e: Event) => {
    if (e.target === e.currentTarget) c.dismiss()
  }}>
    <div class="dialog card" role="alertdialog" aria-modal="true" aria-labelledby="confirm-title" aria-describedby="confirm-text"
      @keydown=${(e: KeyboardEvent) => {
        if (e.key === 'Escape') c.dismiss()
        else keepTabInside(e)
      }}>
      <h2 id="confirm-title">${ask.title}</h2>
      <p id="confirm-text">${ask.text}</p>
      ${ask.detail ? ask.detail() : nothing}
      <div class="actions">
        <button type="button" class="secondary" data-path="confirm-cancel" @click=${() => c.dismiss()}>Cancelar</button>
        <button type="button" class=${ask.danger ? 'danger' : ''} @click=${() => void c.confirm()}>${ask.confirm}</button>
      </div>
    </div>
  </div>`
}

/**
 * The content page is handled first because it needs no `laterCode`. The switch has no default:
 * under strict null checks, a new page key without a case fails to compile, since the function
 * must return a template.
 */
function pageView(c: Console): TemplateResult {
  if (c.page === 'contenido') return contentView(c)
  const code = c.laterCode
  if (!code) return html`<p class="hint" role="status">Cargando la página…</p>`
  switch (c.page) {
    case 'historial':
      return code.historyView(c)
    case 'en-vivo':
      return code.liveView(c)
    case 'resultados':
      return code.resultsView(c)
  }
}

/**
 * The confirmation is drawn beside the inert element, not inside it, because `inert` would disable
 * the dialog's own buttons as well. The `tabindex` of -1 on the main element lets the header's
 * skip link move the focus there.
 */
export function consoleView(c: Console): TemplateResult {
  switch (c.phase) {
    case 'loading':
      return html`<main class="sign-in" id="main"><p>Cargando la consola…</p></main>`
    case 'unreachable':
      return unreachableView(c)
    case 'signed-out':
      return signInView(c)
    case 'ready':
      return html`<div class="console-page" ?inert=${c.confirmation !== undefined}>${header(c)}${noticeView(c)}<main id="main" tabindex="-1">${pageView(c)}</main></div>
        ${confirmationView(c)}`
  }
}
