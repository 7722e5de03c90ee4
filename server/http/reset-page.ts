/*
 * Lets someone who opened a reset link choose a new password, in plain HTML without scripts. The
 * token travels from the link's query into a hidden field and back with the submitted form, and
 * the store is asked about it only by its hash. Showing the page only checks the token; submitting
 * checks it again, then the two passwords, and changes the password last.
 */
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../accounts/passwords.ts'
import { hashToken } from '../accounts/tokens.ts'
import { ApiError } from '../errors.ts'
import type { Handler } from './context.ts'
import { type Reply, reply } from './reply.ts'

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again. Both quotes are
 * covered because the token lands inside an attribute.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

const STYLE = `body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;color:#222}
h1{font-size:1.4rem}label{display:block;margin:1rem 0 .3rem}input{width:100%;box-sizing:border-box;padding:.7rem;font-size:1rem}
button{margin-top:1.2rem;width:100%;padding:.8rem;font-size:1rem;background:#0098D7;color:#fff;border:0;border-radius:4px}
.error{color:#B00020}`

/**
 * Escapes `title` but inserts `body` as HTML, so callers must escape what they put in it.
 */
function page(title: string, body: string, status = 200): Reply {
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
  // The page's address holds the token, so no referrer is sent. The policy blocks scripts, images
  // and outside stylesheets: adding one means changing it here.
  return reply(
    status,
    {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    },
    html,
  )
}

/**
 * Keeps the token in the form, so a rejected attempt can be corrected and sent again. A non-empty
 * `error` also turns the status into 400.
 */
const form = (token: string, error = ''): Reply =>
  page(
    'Elija una contraseña nueva',
    `
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Contraseña nueva</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirm">Repita la contraseña</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">GUARDAR</button>
</form>`,
    error ? 400 : 200,
  )

const expired = (): Reply =>
  page(
    'Enlace vencido',
    '<p>Este enlace ya no es válido: se usó antes o pasó más de una hora. Pida uno nuevo desde la aplicación, en "¿Olvidó su contraseña?".</p>',
    410,
  )

export const showResetPage: Handler = async (request, ctx) => {
  const token = request.query.get('token') ?? ''
  if (token === '' || !(await ctx.store.resetTokenUsable(hashToken(token), ctx.clock()))) return expired()
  return form(token)
}

export const submitResetPage: Handler = async (request, ctx) => {
  let fields: URLSearchParams
  try {
    fields = new URLSearchParams(new TextDecoder().decode(await request.body(16 * 1024)))
  } catch (error) {
    if (error instanceof ApiError) return page('Pedido demasiado grande', '<p>Vuelva a abrir el enlace del mensaje.</p>', 413)
    throw error
  }
  const token = fields.get('token') ?? ''
  const password = fields.get('password') ?? ''
  const now = ctx.clock()
  // Comes before the password checks, so a dead link gets the expired page rather than a form to
  // correct, and no hash is computed for it.
  if (token === '' || !(await ctx.store.resetTokenUsable(hashToken(token), now))) return expired()
  if (password === '' || password.length > MAX_PASSWORD_LENGTH) return form(token, 'Escriba una contraseña nueva.')
  if (password.length < MIN_PASSWORD_LENGTH) return form(token, `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`)
  if (password !== fields.get('confirm')) return form(token, 'Las dos contraseñas no coinciden.')
  // Hashing takes time, in which another submit of the same link may finish: the store's answer
  // decides, not the earlier check.
  if (!(await ctx.store.resetPassword(hashToken(token), now, await hashPassword(password)))) return expired()
  return page('Contraseña cambiada', '<p>Listo. Ya puede ingresar en la aplicación con su contraseña nueva.</p>')
}
