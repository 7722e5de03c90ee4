// The event logos for the navigation bar, the home header and the sign-up page.
import { logoHtml, page, type Shot } from './common.ts'

/**
 * Transparency needs two settings: the page background chosen here, and the shot's own
 * `transparent` flag, which drops the browser's white backdrop.
 */
function centred(width: number, height: number, inner: string, transparent: boolean): string {
  return page(
    `<div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center">${inner}</div>`,
    '',
    transparent ? 'transparent' : '#ffffff',
  )
}

/**
 * Each size is given twice, to the shot and to `centred`, and both must agree or the logo sits off
 * centre. A 54 px logo in the 64 px bar leaves 5 px above and below.
 */
export function brandingShots(): Shot[] {
  return [
    { file: 'img/logo-top.jpg', width: 320, height: 64, html: centred(320, 64, logoHtml(54), false) },
    {
      file: 'img/logo-home.png',
      width: 600,
      height: 220,
      html: centred(600, 220, logoHtml(112), true),
      transparent: true,
    },
    {
      file: 'img/logo-register.png',
      width: 480,
      height: 180,
      html: centred(480, 180, logoHtml(88), true),
      transparent: true,
    },
  ]
}
