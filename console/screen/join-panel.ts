import { html, svg, type TemplateResult } from 'lit-html'
import { encodeQR } from 'qr'

/** The address as the room reads and types it: no scheme, no closing slash. */
export const shortAddress = (address: string): string => address.replace(/^https?:\/\//i, '').replace(/\/$/, '')

/** The dark modules of a QR code, quiet border included, as one path: a run of modules per row is one rectangle. */
function modulePath(matrix: boolean[][]): string {
  const runs: string[] = []
  matrix.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (!row[x]) continue
      const start = x
      while (row[x + 1]) x++
      runs.push(`M${start} ${y}h${x - start + 1}v1h-${x - start + 1}z`)
    }
  })
  return runs.join('')
}

/** The screen asks every second; the code is drawn again only when the address changes. */
let drawn: { address: string; size: number; path: string } | undefined

function qrCode(address: string): TemplateResult {
  if (drawn?.address !== address) {
    const matrix = encodeQR(address, 'raw', { ecc: 'medium' })
    drawn = { address, size: matrix.length, path: modulePath(matrix) }
  }
  const { size, path } = drawn
  return html`<svg class="hall-qr" viewBox=${`0 0 ${size} ${size}`} role="img" aria-label="Código QR de la dirección de la app"
    shape-rendering="crispEdges">${svg`<rect width=${size} height=${size} fill="#fff"></rect><path d=${path} fill="#000"></path>`}</svg>`
}

/** How the room joins: the app's address as a code to scan and as short text to type. */
export function joinPanel(address: string): TemplateResult {
  return html`<aside class="hall-join" aria-label="Cómo participar">
    <p class="hall-join-title">Participe desde su teléfono</p>
    ${qrCode(address)}
    <p class="hall-join-address">${shortAddress(address)}</p>
  </aside>`
}
