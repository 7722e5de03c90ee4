// Self-contained floor-plan pages (inline SVG, no scripts, no external files),
// shown inside an iframe from phone width upwards.
import { esc, FONT, HEADER, MAIN, SECOND } from './common.ts'

/**
 * `n` is a string because a legend entry may stand for a range or a letter, such as `7–22` or `i`.
 * `colour` goes into a style attribute unescaped, so it must be a plain CSS colour.
 */
interface Legend {
  n: string
  colour: string
  text: string
}

/**
 * Escapes the title, subtitle and legend texts but inserts `svg` as it is, so text inside the
 * drawing must be escaped beforehand, as `label` does. The drawing fills the page's width up to
 * 620 pixels, and its height follows from its `viewBox`.
 */
function mapPage(title: string, subtitle: string, svg: string, legend: Legend[]): string {
  const items = legend.map((l) => `<li><span class="dot" style="background:${l.colour}">${esc(l.n)}</span>${esc(l.text)}</li>`).join('\n')
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
html,body{margin:0;padding:0;background:#f4f6f8;color:${MAIN};font-family:${FONT};}
*{box-sizing:border-box;}
.wrap{max-width:920px;margin:0 auto;padding:12px;}
header{display:flex;align-items:center;gap:10px;margin-bottom:10px;}
header .bar{width:6px;align-self:stretch;border-radius:3px;background:${HEADER};}
h1{font-size:20px;margin:0;line-height:1.2;}
header p{margin:2px 0 0;font-size:13px;color:#6b7680;}
.plan{background:#fff;border-radius:12px;padding:8px;box-shadow:0 1px 3px rgba(0,0,0,.12);}
.plan svg{display:block;width:100%;max-width:620px;height:auto;margin:0 auto;}
ul{list-style:none;margin:12px 0 0;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:6px 14px;font-size:14px;}
li{display:flex;align-items:center;gap:8px;}
.dot{flex:none;display:inline-flex;align-items:center;justify-content:center;min-width:24px;height:24px;padding:0 5px;border-radius:12px;color:#fff;font-size:12px;font-weight:700;}
@media (min-width:700px){h1{font-size:24px;}header p{font-size:15px;}}
</style>
</head>
<body>
<div class="wrap">
<header><div class="bar"></div><div><h1>${esc(title)}</h1><p>${esc(subtitle)}</p></div></header>
<div class="plan">
${svg}
</div>
<ul>
${items}
</ul>
</div>
</body>
</html>
`
}

/**
 * `x` is the middle of the text and `y` its baseline, not its top. Only the text is escaped.
 */
function label(x: number, y: number, text: string, size = 20, colour = MAIN, weight = 700): string {
  return `<text x="${x}" y="${y}" text-anchor="middle" font-size="${size}" font-weight="${weight}" fill="${colour}">${esc(text)}</text>`
}

/**
 * `x` and `y` are the circle's centre. The number's baseline lies 6 units lower so that it looks
 * centred: a badge at y 680 has its text at 686.
 */
function badge(x: number, y: number, n: string, colour: string): string {
  return `<circle cx="${x}" cy="${y}" r="16" fill="${colour}"/>${label(x, y + 6, n, 16, '#fff')}`
}

/**
 * `x` is the left end of the opening and `y` the middle of the wall's line. The white bar is 12
 * units high, enough to cover a wall 8 units thick. The arrow points at the wall from outside: for
 * `y` 720 with `below` true it starts at 748, has its tip at 732, and the text stands at 774.
 */
function door(x: number, y: number, w: number, text: string, below: boolean): string {
  return `<rect x="${x}" y="${y - 6}" width="${w}" height="12" fill="#fff"/>
<path d="M${x + w / 2 - 12} ${below ? y + 28 : y - 28} l12 ${below ? -16 : 16} l12 ${below ? 16 : -16}" stroke="#2E7D5B" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
${label(x + w / 2, below ? y + 54 : y - 38, text, 17, '#2E7D5B')}`
}

function salon(): string {
  const W = 600
  // The outer wall ends at 720, and the height leaves room beneath it for the entrance's arrow and
  // text and for the lobby caption at 814.
  const H = 830
  let seats = ''
  // Left edge, top and width of each block. They span 70 to 220, 240 to 360 and 380 to 530, which
  // leaves aisles of 20 units. The block captions in the drawing are placed by hand at the centres
  // 145, 300 and 455, so they must move with these numbers.
  const blocks = [
    [70, 250, 150],
    [240, 250, 120],
    [380, 250, 150],
  ]
  for (const [bx, by, bw] of blocks) {
    // Nine rows, 34 units apart and 22 high: the last starts at 250 + 8 × 34 = 522 and ends at
    // 544, above the caption at 584.
    for (let row = 0; row < 9; row++) {
      // The first two rows take the colour that the caption and the legend use for the reserved
      // seats.
      seats += `<rect x="${bx}" y="${by + row * 34}" width="${bw}" height="22" rx="5" fill="${row < 2 ? SECOND : '#c9d3db'}"/>`
    }
  }
  // SVG paints later elements over earlier ones, so the doors and the white bars of the emergency
  // exits must come after the outer wall to cut openings into it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" role="img" aria-label="Plano del Salón Principal" font-family="${FONT}">
<rect x="20" y="20" width="560" height="700" rx="10" fill="#fafbfc" stroke="${MAIN}" stroke-width="8"/>
<path d="M70 60 h460 v100 q-230 50 -460 0z" fill="${MAIN}"/>
${label(300, 110, 'ESCENARIO', 28, '#fff')}
${label(300, 140, 'Plenaria y entrega de premios', 16, '#fff', 400)}
<rect x="120" y="176" width="80" height="40" rx="6" fill="${HEADER}"/><rect x="400" y="176" width="80" height="40" rx="6" fill="${HEADER}"/>
${label(160, 202, 'Pantalla', 14, '#fff')}${label(440, 202, 'Pantalla', 14, '#fff')}
${seats}
${label(145, 245 - 6, 'Bloque A', 15)}${label(300, 245 - 6, 'Bloque B', 15)}${label(455, 245 - 6, 'Bloque C', 15)}
${label(300, 584, 'Filas 1 y 2: ponentes e invitados', 15, SECOND)}
<rect x="230" y="604" width="140" height="56" rx="8" fill="#eef1f3" stroke="#c9d3db" stroke-width="2"/>
${label(300, 638, 'Control técnico', 15)}
<rect x="34" y="600" width="120" height="106" rx="6" fill="#e6f2e9"/>${label(94, 650, 'Guardarropa', 15)}${badge(94, 680, '4', '#2E7D5B')}
<rect x="446" y="600" width="120" height="106" rx="6" fill="#eef1f3"/>${label(506, 650, 'Aseos', 16)}${badge(506, 680, '5', MAIN)}
${door(240, 720, 120, 'Entrada principal', true)}
<rect x="14" y="300" width="12" height="80" fill="#fff"/>
<rect x="574" y="300" width="12" height="80" fill="#fff"/>
<g>${badge(44, 340, '2', HEADER)}${badge(556, 340, '3', HEADER)}</g>
${badge(300, 690, '1', '#2E7D5B')}
${label(300, 814, 'Vestíbulo · acreditaciones', 16, '#6b7680', 400)}
</svg>`
  // Entries 1 to 5 must match the badges in the drawing in number and colour. The last one, `1–2`,
  // means the seat rows, not badges 1 and 2.
  return mapPage('Salón Principal', 'Planta baja · aforo 600 personas', svg, [
    { n: '1', colour: '#2E7D5B', text: 'Entrada principal desde el vestíbulo' },
    { n: '2', colour: HEADER, text: 'Salida de emergencia oeste' },
    { n: '3', colour: HEADER, text: 'Salida de emergencia este' },
    { n: '4', colour: '#2E7D5B', text: 'Guardarropa' },
    { n: '5', colour: MAIN, text: 'Aseos y aseo accesible' },
    { n: '1–2', colour: SECOND, text: 'Filas 1 y 2 reservadas a ponentes' },
  ])
}

function expo(): string {
  const W = 600
  const H = 890
  // Matched by index with `sponsors`, for the stands as well as the legend, so both lists must
  // keep the same length and order.
  const colours = [SECOND, HEADER, '#2E7D5B', '#F2A900', '#7A4FB5', '#00A5A0']
  const sponsors = ['Velarsa', 'Cumbrenta', 'Olivara', 'Ondaluz', 'Pinavera', 'Marbeo']
  let stands = ''
  // Runs on through both loops: the sponsors get 1 to 6 and the small stands 7 to 22.
  let n = 1
  // Two rows of large sponsor stands.
  for (let i = 0; i < 6; i++) {
    // Three stands to a row: `i` = 4 gives column 1 and row 1, so x = 50 + 170 = 220 and y = 90 +
    // 130 = 220.
    const x = 50 + (i % 3) * 170
    const y = 90 + Math.floor(i / 3) * 130
    stands += `<rect x="${x}" y="${y}" width="150" height="100" rx="8" fill="${colours[i]}"/>
${label(x + 75, y + 46, sponsors[i], 20, '#fff')}${label(x + 75, y + 74, `Stand ${n}`, 15, '#fff', 400)}`
    n++
  }
  // Small stands in two islands.
  for (let island = 0; island < 2; island++) {
    // Each island has two rows of four. The first ends at x 290 and the second starts at 312,
    // leaving a passage of 22 units.
    for (let i = 0; i < 8; i++) {
      const x = 50 + (i % 4) * 62 + island * 262
      // The rows start at 380 and 450, so the lower one ends at 510, above the café and demo stage
      // at 540.
      const y = 380 + Math.floor(i / 4) * 70
      stands += `<rect x="${x}" y="${y}" width="54" height="60" rx="6" fill="#dfe5ea" stroke="#b9c3cb" stroke-width="2"/>${label(x + 27, y + 37, String(n), 18)}`
      n++
    }
  }
  // The group is shifted down by 30 because the north door's text would otherwise have its
  // baseline at 40 − 38 = 2 and be cut off at the top. The south door's text moves from 834 to
  // 864, still within the height of 890.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" role="img" aria-label="Plano de la zona de exposición" font-family="${FONT}">
<g transform="translate(0 30)">
<rect x="20" y="40" width="560" height="740" rx="10" fill="#fafbfc" stroke="${MAIN}" stroke-width="8"/>
${door(250, 40, 100, 'Entrada norte', false)}
${stands}
${label(300, 368, 'Pasillo central', 14, '#8a949c', 400)}
<rect x="50" y="540" width="230" height="110" rx="8" fill="#FFF1D6" stroke="#F2A900" stroke-width="3"/>
${label(165, 590, 'Zona café', 20)}${label(165, 616, 'Pausas 11:00 y 17:00', 14, MAIN, 400)}
<rect x="320" y="540" width="230" height="110" rx="8" fill="${MAIN}"/>
${label(435, 590, 'Escenario demo', 20, '#fff')}${label(435, 616, 'Presentaciones de producto', 14, '#fff', 400)}
<rect x="50" y="680" width="140" height="80" rx="8" fill="#e6f2e9"/>${label(136, 728, 'Información', 17)}
<rect x="230" y="680" width="140" height="80" rx="8" fill="#eef1f3"/>${label(300, 726, 'Sala de prensa', 16)}
<rect x="410" y="680" width="140" height="80" rx="8" fill="#eef1f3"/>${label(480, 726, 'Aseos', 17)}
${door(250, 780, 100, 'Entrada sur · Salón Principal', true)}
${badge(68, 700, 'i', '#2E7D5B')}
</g>
</svg>`
  // Sponsor entries are numbered from the list, but `7–22` is fixed text and must be changed by
  // hand when the number of stands changes.
  return mapPage('Zona de exposición', 'Pabellón 2 · abierta de 9:00 a 19:00', svg, [
    ...sponsors.map((s, i) => ({ n: String(i + 1), colour: colours[i], text: `${s} · patrocinador` })),
    { n: '7–22', colour: MAIN, text: 'Stands de proveedores' },
    { n: 'i', colour: '#2E7D5B', text: 'Punto de información junto a la entrada sur' },
  ])
}

/**
 * Builds both pages in memory and returns them by relative path; writing them is left to the
 * caller.
 */
export function mapFiles(): Record<string, string> {
  return { 'maps/salon-principal.html': salon(), 'maps/expo.html': expo() }
}
