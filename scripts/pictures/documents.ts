// Portrait document pages (flyers, calendar items, campaigns): a title band,
// the document name, the page number and mock catalogue content.
import { demoRecord } from '../../server/demo/record.ts'
import { esc, FONT, HEADER, MAIN, markSvg, page, pick, rng, SECOND, type Shot } from './common.ts'

/**
 * Both the .sheet rule in CSS and the shots in documentShots() take their size from these two
 * values, so the sheet fills its picture exactly. 1131 / 800 is about 1.414, the side ratio of an
 * upright A4 page.
 */
const W = 800
const H = 1131

/**
 * One document with what its pages need. docs() builds these from the demo record, and docPage()
 * draws each page from the same object plus a page index.
 */
interface Doc {
  dir: string
  title: string
  subtitle: string
  /**
   * Converted from text by docs(). A value of 0 or NaN makes the page loop in documentShots() run
   * zero times, so such a document yields no pictures.
   */
  pages: number
  colour: string
  accent: string
  /**
   * Feeds both the random numbers in docPage() and the layout choice in content(), so a new seed
   * changes a document's mock content and the sequence of its layouts.
   */
  seed: number
}

/**
 * The map at the end swaps ordinary spaces for no-break ones: the first pattern needs a digit
 * before a unit at the very end of the name, the second joins a count to what precedes it. "Yogur
 * natural x4" gets one before the x, while "Pan tostado" matches neither and passes unchanged.
 */
const PRODUCTS = [
  'Café molido 500 g',
  'Aceite de oliva 1 L',
  'Galletas integrales',
  'Detergente líquido',
  'Zumo de naranja 1 L',
  'Arroz largo 1 kg',
  'Crema hidratante',
  'Pasta dentífrica',
  'Champú suave 400 ml',
  'Yogur natural x4',
  'Té verde 20 uds',
  'Mermelada de fresa',
  'Chocolate negro 70 %',
  'Agua mineral 6 x 1,5 L',
  'Pan tostado',
  'Salsa de tomate',
  'Gel de ducha 750 ml',
  'Cereales con miel',
  'Atún en aceite x3',
  'Lentejas cocidas',
  // A quantity stays on one line with its unit, so no line starts with a lone "L".
].map((name) => name.replace(/(\d) (?=(g|L|kg|ml|uds|%)$)/, '$1\u00a0').replace(/ (x ?\d)/, '\u00a0$1'))

/**
 * productSvg() takes two different entries for each packshot, so the list needs at least two
 * distinct colours.
 */
const PALETTE = ['#525F6B', '#0098D7', '#E20015', '#F2A900', '#3BA55C', '#7A4FB5', '#00A5A0', '#E86A1C']

const LINES = [
  'Condiciones especiales para los asistentes a la convención.',
  'Precios válidos hasta fin de existencias en tiendas adheridas.',
  'Consulta con tu responsable de zona las cantidades mínimas.',
  'Las imágenes de los productos son orientativas.',
  'Promoción no acumulable a otras ofertas en curso.',
  'Pedidos a través del portal de clientes o del equipo comercial.',
  'Más información en el stand de atención al cliente.',
] as const

/**
 * Returns the current and the former price as text and takes two numbers from r. With r() giving
 * 0.5 both times, now is 0.99 + 9.00 = 9.99 and before is 9.99 * 1.35 = 13.4865, shown as "9,99 €"
 * and "13,49 €".
 */
function price(r: () => number): [string, string] {
  const now = 0.99 + Math.floor(r() * 1800) / 100
  // The factor runs from 1.15 to just under 1.55, so the struck-through price stays above the
  // current one.
  const before = now * (1.15 + r() * 0.4)
  // One replace is enough for the Spanish decimal comma, because toFixed writes a single dot and
  // no thousands separators.
  const f = (n: number) => n.toFixed(2).replace('.', ',') + ' €'
  return [f(now), f(before)]
}

/** A simple packshot: one of several container shapes in a colour. */
function productSvg(r: () => number, size: number): string {
  const c = pick(r, PALETTE)
  // The first colour is removed before the second draw, otherwise lids and label bars could vanish
  // into the container.
  const c2 = pick(
    r,
    PALETTE.filter((x) => x !== c),
  )
  // Gives 0 to 5. The cases cover 0 to 4 and the default takes 5, so shape is filled on every
  // path.
  const kind = Math.floor(r() * 6)
  let shape = ''
  switch (kind) {
    case 0: // bottle
      shape = `<rect x="42" y="8" width="16" height="14" rx="2" fill="${c2}"/>
<path d="M40 22 h20 v10 q12 6 12 20 v38 q0 6 -6 6 h-32 q-6 0 -6 -6 v-38 q0 -14 12 -20z" fill="${c}"/>
<rect x="30" y="52" width="40" height="22" fill="#fff" opacity="0.85"/><rect x="36" y="60" width="28" height="5" fill="${c2}"/>`
      break
    case 1: // box
      // The left face is the same colour at 75 % opacity, which reads as shade. The label's skew
      // of -14 degrees follows the front face, whose edge rises 10 units over 40, an angle of
      // about 14 degrees.
      shape = `<path d="M22 26 l40 -10 l18 10 l-40 10z" fill="${c2}"/>
<path d="M22 26 l18 10 v56 l-18 -10z" fill="${c}" opacity="0.75"/><path d="M40 36 l40 -10 v56 l-40 10z" fill="${c}"/>
<rect x="48" y="50" width="24" height="14" transform="skewY(-14)" fill="#fff" opacity="0.85"/>`
      break
    case 2: // can
      // Paint order matters here: the body covers the lower half of the grey rim, and the darker
      // inner ellipse comes last so that it lies on top of the body.
      shape = `<ellipse cx="50" cy="22" rx="24" ry="7" fill="#c9ced3"/><rect x="26" y="22" width="48" height="66" fill="${c}"/>
<ellipse cx="50" cy="88" rx="24" ry="7" fill="${c}"/><rect x="26" y="44" width="48" height="20" fill="${c2}"/>
<ellipse cx="50" cy="22" rx="18" ry="4" fill="#aab1b8"/>`
      break
    case 3: // jar
      shape = `<rect x="30" y="14" width="40" height="12" rx="3" fill="${c2}"/>
<rect x="24" y="26" width="52" height="66" rx="12" fill="${c}"/><rect x="30" y="46" width="40" height="26" rx="3" fill="#fff" opacity="0.9"/>
<circle cx="50" cy="59" r="7" fill="${c2}"/>`
      break
    case 4: // tube
      shape = `<path d="M34 10 h32 l8 70 h-48z" fill="${c}"/><rect x="40" y="80" width="20" height="12" rx="2" fill="${c2}"/>
<rect x="38" y="30" width="24" height="30" fill="#fff" opacity="0.85"/><rect x="42" y="38" width="16" height="4" fill="${c2}"/>`
      break
    default: // bag
      shape = `<path d="M26 20 h48 l6 72 h-60z" fill="${c}"/><path d="M26 20 l6 -8 h36 l6 8z" fill="${c2}"/>
<circle cx="50" cy="54" r="16" fill="#fff" opacity="0.9"/><path d="M42 54 l6 6 l10 -12" stroke="${c2}" stroke-width="4" fill="none"/>`
  }
  // The shapes are drawn on a 100 by 100 grid, so size alone scales the packshot and no
  // coordinates need to change.
  return `<svg width="${size}" height="${size}" viewBox="0 0 100 100">${shape}</svg>`
}

/**
 * A shotSize of 0 means the default packshot, 190 for a big tile and 140 otherwise. Each random
 * call moves r on, so reordering the calls here changes this tile and what follows it on the page.
 */
function tile(r: () => number, accent: string, big = false, shotSize = 0): string {
  const [now, before] = price(r)
  const name = pick(r, PRODUCTS)
  // About two tiles in five get a badge. Its percentage is 10, 15, 20 or 25, and that number is
  // drawn only when the badge is shown.
  const off = r() < 0.4
  return `<div class="tile${big ? ' big' : ''}">
  ${off ? `<div class="badge" style="background:${accent}">-${10 + Math.floor(r() * 4) * 5}%</div>` : ''}
  <div class="shot">${productSvg(r, shotSize || (big ? 190 : 140))}</div>
  <div class="name">${esc(name)}</div>
  <div class="prices"><span class="now" style="color:${accent}">${now}</span><s>${before}</s></div>
</div>`
}

function textLines(r: () => number, n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    // Whole percentages from 55 to 99, so the grey bars end raggedly like lines of real text.
    const w = 55 + Math.floor(r() * 45)
    out += `<div class="line" style="width:${w}%"></div>`
  }
  return out
}

function content(doc: Doc, k: number, r: () => number): string {
  // Consecutive pages step through the four layouts. A document with seed 1 starts with layout 1
  // and goes on with 2, 3 and 0 before repeating.
  const layout = (doc.seed + k) % 4
  const a = doc.accent
  if (layout === 0) {
    // Template expressions run from left to right, so the markup order is also the order of the
    // random draws. price(r)[0] shows only the current price but still uses up two numbers.
    return `<div class="hero" style="background:${doc.colour}">
  <div><div class="kicker">Oferta destacada</div><div class="big">${esc(pick(r, PRODUCTS))}</div>
  <div class="bigprice">${price(r)[0]}</div><div class="small">${esc(pick(r, LINES))}</div></div>
  <div class="heroshot">${productSvg(r, 220)}</div></div>
<div class="grid g3">${tile(r, a)}${tile(r, a)}${tile(r, a)}</div>
<div class="cols"><div class="col wide"><h2 style="color:${doc.colour}">Para tu tienda</h2>${textLines(r, 5)}</div>
<div class="col">${tile(r, a)}</div></div>`
  }
  if (layout === 1) {
    let g = ''
    // Six tiles fill two rows of three. The larger packshot of 180 helps the grid fill a page that
    // has no other blocks.
    for (let i = 0; i < 6; i++) g += tile(r, a, false, 180)
    return `<h2 style="color:${doc.colour}">Selección de la semana</h2><div class="grid g3">${g}</div>`
  }
  if (layout === 2) {
    let rows = ''
    // The rows are built before the tile and the text bars that appear above them, so the table
    // takes its random numbers first.
    for (let i = 0; i < 10; i++) {
      const [now, before] = price(r)
      // Item codes run from 20000 to 99998 and thus have five digits, which keeps the column even.
      // Box quantities run from 1 to 24.
      rows += `<tr><td>${String(20000 + Math.floor(r() * 79999))}</td><td>${esc(pick(r, PRODUCTS))}</td><td>${1 + Math.floor(r() * 24)} uds</td><td><s>${before}</s></td><td class="p" style="color:${a}">${now}</td></tr>`
    }
    return `<div class="cols"><div class="col">${tile(r, a, true)}</div>
<div class="col"><h2 style="color:${doc.colour}">Condiciones</h2>${textLines(r, 9)}
<div class="note" style="border-color:${a}">${esc(pick(r, LINES))}</div></div></div>
<table><thead><tr style="background:${doc.colour}"><th>Código</th><th>Producto</th><th>Caja</th><th>Antes</th><th>Ahora</th></tr></thead><tbody>${rows}</tbody></table>`
  }
  // Layout 3 is what remains after the three checks above. Its headline discount is 20 to 40 in
  // steps of 5.
  return `<div class="cols"><div class="col wide"><div class="promo" style="background:${a}">
<div class="pct">-${20 + Math.floor(r() * 5) * 5}%</div><div>en toda la gama<br>${esc(pick(r, PRODUCTS))}</div></div>
<h2 style="color:${doc.colour}">Novedades</h2>${textLines(r, 5)}</div>
<div class="col">${tile(r, a)}</div></div>
<div class="grid g3">${tile(r, a)}${tile(r, a)}${tile(r, a)}</div>
<div class="hero short" style="background:${doc.colour}">
  <div><div class="kicker">Solo en la convención</div><div class="big">${esc(pick(r, PRODUCTS))}</div>
  <div class="bigprice">${price(r)[0]}</div></div>
  <div class="heroshot">${productSvg(r, 170)}</div></div>`
}

/**
 * Filled in once when the module loads and shared by every document page. Colours that vary by
 * document are therefore set inline in the markup, as is --t, the title size. The sheet is the
 * positioned parent of the footer and clips whatever runs past its height.
 */
const CSS = `
.sheet{width:${W}px;height:${H}px;position:relative;overflow:hidden;background:#fff;color:${MAIN};font-family:${FONT}}
.band{height:170px;padding:26px 40px;color:#fff;display:flex;align-items:center;gap:26px;position:relative;overflow:hidden}
.band .deco{position:absolute;right:-60px;top:-80px;width:320px;height:320px;border-radius:50%;background:rgba(255,255,255,.12)}
.band .deco2{position:absolute;right:120px;bottom:-140px;width:220px;height:220px;border-radius:50%;background:rgba(255,255,255,.08)}
.band .markbox{width:96px;height:96px;border-radius:20px;background:#fff;display:flex;align-items:center;justify-content:center;flex:none}
.band h1{margin:0;font-size:var(--t,46px);line-height:1.05;letter-spacing:-1px}
.band .sub{font-size:24px;opacity:.92;margin-top:8px}
.strip{display:flex;justify-content:space-between;align-items:center;padding:10px 40px;background:#f1f3f5;font-size:22px;font-weight:700}
.strip .pg{color:#fff;padding:5px 14px;border-radius:14px;white-space:nowrap}
.body{padding:22px 40px 0}
h2{font-size:30px;margin:4px 0 14px}
.grid{display:grid;gap:14px;margin-bottom:14px}
.g3{grid-template-columns:repeat(3,1fr)}.g4{grid-template-columns:repeat(4,1fr)}
.tile{border-radius:12px;padding:10px 12px;position:relative;background:#f3f5f7}
.tile .shot{display:flex;justify-content:center;margin-bottom:6px}
.tile .name{font-size:21px;font-weight:700;line-height:1.2;min-height:50px;margin-bottom:4px}
.tile .ref{font-size:12px;color:#8a949c;margin:2px 0 4px}
.tile .prices{display:flex;align-items:baseline;gap:8px}
.tile .now{font-size:30px;font-weight:700}.tile s{font-size:18px;color:#6b7680}
.tile.big .name{font-size:26px}.tile.big .now{font-size:40px}
.badge{position:absolute;top:8px;left:8px;color:#fff;font-weight:700;font-size:20px;padding:4px 8px;border-radius:8px;z-index:1}
.hero{border-radius:16px;color:#fff;padding:24px 28px;display:flex;justify-content:space-between;align-items:center;margin-bottom:16px;height:290px}
.hero.short{height:214px;margin:0}.hero.short .heroshot{width:180px;height:180px}.hero.short .big{font-size:30px}.hero.short .bigprice{font-size:44px}
.hero .kicker{text-transform:uppercase;letter-spacing:2px;font-size:19px;opacity:.9}
.hero .big{font-size:38px;font-weight:700;margin:8px 0;max-width:360px;line-height:1.1}
.hero .bigprice{font-size:56px;font-weight:700;background:#fff;color:${HEADER};display:inline-block;padding:2px 16px;border-radius:10px;margin:6px 0 10px}
.hero .small{font-size:20px;opacity:.9;max-width:360px}
.heroshot{background:rgba(255,255,255,.92);border-radius:50%;width:250px;height:250px;display:flex;align-items:center;justify-content:center;flex:none}
.cols{display:flex;gap:18px;margin-bottom:14px}.col{flex:1}.col.wide{flex:2}
.line{height:11px;background:#e3e7ea;border-radius:6px;margin:0 0 11px}
.note{border-left:6px solid;padding:10px 14px;background:#f6f8f9;font-size:20px;margin-top:16px}
table{width:100%;border-collapse:collapse;font-size:19px}
th{color:#fff;text-align:left;padding:8px}td{padding:9px 8px;border-bottom:1px solid #e3e7ea}
td.p{font-weight:700}tbody tr:nth-child(even){background:#f6f8f9}
.promo{color:#fff;border-radius:14px;padding:20px 24px;display:flex;align-items:center;gap:20px;font-size:22px;font-weight:700;margin-bottom:14px}
.promo .pct{font-size:74px;line-height:1}
.foot{position:absolute;left:0;right:0;bottom:0;height:54px;display:flex;justify-content:space-between;align-items:center;padding:0 40px;color:#fff;font-size:20px}
.foot b{font-size:22px}
`

/** The strip names the document too when that fits on its one line beside the page number. */
const stripTitle = (title: string) => (title.length > 20 ? 'Convención Anual 2027' : `Convención Anual 2027 · ${title}`)

function docPage(doc: Doc, k: number): string {
  // Gives each page its own random sequence: seed 1 starts from 984 on its first page and 1115 on
  // its second. As 977 and 131 share no factor, two documents could meet on one value only with
  // page indexes at least 977 apart.
  const r = rng(doc.seed * 977 + k * 131 + 7)
  // k counts from 0 while readers count from 1, so the picture named page-0.jpg says "Página 1".
  const label = `Página ${k + 1} de ${doc.pages}`
  // Titles over 20 characters drop from 46 to 38 pixels to fit the band, the same limit at which
  // stripTitle() leaves the title out. Record texts pass through esc because they land in markup.
  return page(
    `<div class="sheet">
<div class="band" style="background:${doc.colour}"><div class="deco"></div><div class="deco2"></div>
  <div class="markbox">${markSvg(78)}</div>
  <div><h1 style="--t:${doc.title.length > 20 ? 38 : 46}px">${esc(doc.title)}</h1><div class="sub">${esc(doc.subtitle)}</div></div></div>
<div class="strip"><span>${esc(stripTitle(doc.title))}</span><span class="pg" style="background:${doc.accent}">${label}</span></div>
<div class="body">${content(doc, k, r)}</div>
<div class="foot" style="background:${MAIN}"><b>Convención Anual 2027</b><span>${label}</span></div>
</div>`,
    CSS,
  )
}

/** The look and subtitle of each document, by its folder; titles and page counts come from the demo record. */
const LOOKS: Record<string, { subtitle: string; colour: string; accent: string }> = {
  'calendar_2/1': { subtitle: 'Del 1 al 31 de julio de 2027', colour: SECOND, accent: HEADER },
  'calendar_2/2': { subtitle: 'Lo que llega a las tiendas este año', colour: MAIN, accent: SECOND },
  'calendar_2/3': { subtitle: 'Lo más pedido de 2027', colour: HEADER, accent: SECOND },
  'campaign/1': { subtitle: 'Participa y gana con cada pedido', colour: '#6B4FA0', accent: HEADER },
  'campaign/2': { subtitle: 'Suma puntos y canjéalos por regalos', colour: '#2E7D5B', accent: HEADER },
}

const BANDS = [MAIN, SECOND, HEADER, '#2E7D5B', '#6B4FA0', '#D9780F']
const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre']

/** A flyer's look: a band colour in turn and a month of validity. */
function flyerLook(i: number) {
  // The accent below switches to SECOND when the band itself is HEADER, as for i = 2, so that
  // prices and badges don't take the band's colour.
  const colour = BANDS[i % BANDS.length]
  // The end day must exist in the chosen month. February has index 1 and 1 % 3 is 1, so it ends on
  // 28; since 12 is a multiple of 3, this still holds for i = 13. The months that get 30 all have
  // at least 30 days.
  return {
    subtitle: `Válido del 1 al ${i % 3 === 1 ? 28 : 30} de ${MONTHS[i % 12]} de 2027`,
    colour,
    accent: colour === HEADER ? SECOND : HEADER,
  }
}

/** The documents of the demo record, so that every page shows its own document's title and page count. */
function docs(): Doc[] {
  const record = demoRecord()
  // The three lists become one, flyers first, and the index below counts across all of them.
  // Adding a flyer therefore shifts the seeds, and so the mock content, of the calendar items and
  // campaigns after it.
  const entries = ['Flyers', 'Calendar_2', 'Campaign'].flatMap(
    (name) => record[name] as { Title: string; ImagesCount: string; ImageDir: string }[],
  )
  return entries.map((e, i) => {
    // A folder without an entry in LOOKS falls back to a flyer look, so a new document needs no
    // entry to be drawn.
    const look = LOOKS[e.ImageDir] ?? flyerLook(i)
    return { dir: `img/${e.ImageDir}`, title: e.Title, pages: Number(e.ImagesCount), seed: i + 1, ...look }
  })
}

export function documentShots(): Shot[] {
  const shots: Shot[] = []
  for (const doc of docs()) {
    for (let k = 0; k < doc.pages; k++) {
      // The path joins the record's folder with the zero-based page index. The HTML is built here
      // at once, so the returned list is complete and needs nothing more from the record.
      shots.push({ file: `${doc.dir}/page-${k}.jpg`, width: W, height: H, html: docPage(doc, k), quality: 58 })
    }
  }
  return shots
}
