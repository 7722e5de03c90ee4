// Demo event pictures: speaker avatars, sponsor logos, prize drawings,
// notification banners and event-themed illustrations. All flat SVG scenes.
import { demoRecord } from '../../server/demo/record.ts'
import { BASE_PLACEHOLDER } from '../../server/record/content.ts'
import { esc, FONT, HEADER, MAIN, markSvg, page, SECOND, type Shot } from './common.ts'

/**
 * Wraps SVG shapes in a page of the same size. The view box equals the pixel size, so callers can
 * place shapes in picture pixels, and display:block avoids the gap browsers leave under inline
 * images. The inner markup goes in as it is, so callers must escape their own texts first.
 */
function svgPage(w: number, h: number, inner: string, background = '#ffffff'): string {
  return page(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" style="display:block;font-family:${FONT}">${inner}</svg>`,
    '',
    background,
  )
}

// ---------- speakers: abstract avatars with the initials of the demo record's names ----------

interface Look {
  bg: string
  skin: string
  hair: string
  shirt: string
  /**
   * Decides two things in speaker(): whether hair is painted behind the head and shoulders, and
   * which of the two fringe shapes lies over the forehead.
   */
  long: boolean
}

/** One look per speaker of the demo record, in its order. */
const LOOKS: Look[] = [
  { bg: '#DCEFF8', skin: '#F1C7A5', hair: '#5A3A2A', shirt: SECOND, long: true },
  { bg: '#FBE3E5', skin: '#C98E63', hair: '#1F1B1A', shirt: MAIN, long: false },
  { bg: '#E6F2E9', skin: '#8D5B3E', hair: '#2B1E18', shirt: HEADER, long: true },
  { bg: '#EEE8F6', skin: '#E8B993', hair: '#B0792F', shirt: '#2E7D5B', long: false },
]

/**
 * Adds to a look what belongs to one person. demoSpeakers() builds these and speaker() draws them;
 * the look may be shared by several people, the file and the initials come from the person's own
 * entry.
 */
interface Speaker extends Look {
  /** Path below app/public/, as the record's ImageID names it. */
  file: string
  /**
   * Two letters at most, which is what the badge in speaker() has room for. Empty if the name is
   * blank.
   */
  initials: string
}

/** "Diego Álvarez" → "DA": the first letters of the first and the last word, without accents, as initials are written. */
function initialsOf(name: string): string {
  // A blank name splits into one empty string, which the filter removes. That leaves an empty list
  // and in the end an empty result, instead of a failing lookup of a first letter.
  const words = name.trim().split(/\s+/).filter(Boolean)
  // Middle words are skipped, so "Ana María López" gives A and L. A single word is kept as it is
  // and yields one letter, not the same letter twice.
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words
  // NFD splits an accented letter into its base letter and a combining mark, and the next step
  // drops the marks: "Ó" becomes "O", and "Ñ" becomes "N". Without the split, the accent would be
  // part of the letter and the pattern would find nothing to remove.
  return letters
    .map((w) => w[0])
    .join('')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleUpperCase('es')
}

/** The speakers of the demo record, so that each picture carries its own speaker's initials. */
function demoSpeakers(): Speaker[] {
  // Header entries are dropped before the map numbers the rest, so the index counts speakers only
  // and a new heading in the list doesn't shift anyone's look.
  const entries = (demoRecord().Speakers as { Type: string; Name: string; ImageID: string }[]).filter((e) => e.Type !== 'header')
  // Looks are handed out by position and start again after the fourth, so a fifth speaker gets the
  // first look with their own initials. The slice cuts a fixed number of characters, which relies
  // on each ImageID beginning with BASE_PLACEHOLDER.
  return entries.map((e, i) => ({
    ...LOOKS[i % LOOKS.length],
    file: e.ImageID.slice(BASE_PLACEHOLDER.length),
    initials: initialsOf(e.Name),
  }))
}

/** Drawn for the round crop: the figure and the initials badge stay well inside the circle the screen cuts. */
function speaker(s: Speaker): string {
  // Painted straight after the background, so shirt, neck and face cover its middle and the hair
  // seems to fall behind the shoulders. Short hair needs no such layer and leaves an empty string.
  const hairBack = s.long ? `<path d="M132 160 q0 -84 68 -84 q68 0 68 84 v96 q-68 22 -136 0z" fill="${s.hair}"/>` : ''
  // Painted after the face, so that it covers the top of the head. Both shapes leave the eyes at y
  // = 172 free.
  const hairTop = s.long
    ? `<path d="M138 150 q6 -62 62 -62 q56 0 62 62 q-36 -30 -84 -21 q-26 5 -40 21z" fill="${s.hair}"/>`
    : `<path d="M140 148 q-4 -64 60 -64 q64 0 60 64 q-16 -26 -60 -26 q-44 0 -60 26z" fill="${s.hair}"/>`
  // SVG paints in document order, so the pieces run from back to front: background, back hair,
  // shirt, neck, face, front hair, features, badge. The badge centre lies about 149.5 from the
  // middle of the picture; with its radius of 36 it reaches 185.5, inside the 200 of the round
  // crop.
  return svgPage(
    400,
    400,
    `<rect width="400" height="400" fill="${s.bg}"/>
<circle cx="300" cy="96" r="40" fill="#fff" opacity="0.55"/><circle cx="92" cy="300" r="56" fill="#fff" opacity="0.4"/>
${hairBack}
<path d="M84 400 q0 -118 116 -118 q116 0 116 118z" fill="${s.shirt}"/>
<path d="M178 282 h44 l-22 30z" fill="#fff" opacity="0.9"/>
<rect x="182" y="226" width="36" height="60" rx="14" fill="${s.skin}"/>
<ellipse cx="200" cy="166" rx="60" ry="70" fill="${s.skin}"/>
${hairTop}
<circle cx="179" cy="172" r="5.5" fill="#2b2b2b"/><circle cx="221" cy="172" r="5.5" fill="#2b2b2b"/>
<path d="M182 199 q18 14 36 0" stroke="#7a3b2e" stroke-width="4.5" fill="none" stroke-linecap="round"/>
<circle cx="164" cy="192" r="8" fill="#e58a7b" opacity="0.35"/><circle cx="236" cy="192" r="8" fill="#e58a7b" opacity="0.35"/>
<circle cx="262" cy="336" r="36" fill="#fff"/><circle cx="262" cy="336" r="31" fill="${s.shirt}"/>
<text x="262" y="346" text-anchor="middle" font-size="28" font-weight="700" fill="#fff">${esc(s.initials)}</text>`,
  )
}

// ---------- sponsors: made-up company logos ----------

interface Sponsor {
  name: string
  /**
   * Stored in normal case; sponsor() turns it into capitals when drawing.
   */
  tag: string
  colour: string
  /**
   * Bare SVG shapes for a 64 by 64 view box, without an svg element of their own. They are
   * inserted unescaped, so this must be valid markup.
   */
  mark: string
}

/**
 * The position in this list sets the file name: the first entry becomes img/sponsors/1.png. Add
 * new entries at the end, because inserting or sorting would put a different logo under an
 * existing name.
 */
const SPONSORS: Sponsor[] = [
  {
    name: 'Velarsa',
    tag: 'Logística',
    colour: '#1F6FB2',
    mark: `<path d="M0 60 l30 -50 l30 50z" fill="#1F6FB2"/><path d="M22 60 l22 -36 l22 36z" fill="#F2A900"/>`,
  },
  {
    name: 'Cumbrenta',
    tag: 'Seguros',
    colour: '#2E7D5B',
    mark: `<circle cx="32" cy="32" r="30" fill="#2E7D5B"/><path d="M10 44 l14 -18 l10 12 l8 -8 l12 14z" fill="#fff"/>`,
  },
  {
    name: 'Olivara',
    tag: 'Alimentación',
    colour: '#6A8F1F',
    mark: `<ellipse cx="22" cy="34" rx="14" ry="24" transform="rotate(-30 22 34)" fill="#6A8F1F"/><ellipse cx="44" cy="30" rx="14" ry="24" transform="rotate(30 44 30)" fill="#A4C33A"/>`,
  },
  {
    name: 'Ondaluz',
    tag: 'Energía',
    colour: '#E86A1C',
    mark: `<circle cx="32" cy="32" r="18" fill="#E86A1C"/><path d="M2 54 q15 -14 30 0 t30 0" stroke="#0098D7" stroke-width="7" fill="none"/>`,
  },
  {
    name: 'Pinavera',
    tag: 'Hogar',
    colour: '#7A4FB5',
    mark: `<path d="M6 30 l26 -24 l26 24 v28 h-52z" fill="#7A4FB5"/><rect x="24" y="36" width="16" height="22" fill="#fff"/>`,
  },
  {
    name: 'Marbeo',
    tag: 'Digital',
    colour: '#00A5A0',
    mark: `<rect x="2" y="2" width="26" height="26" rx="6" fill="#00A5A0"/><rect x="34" y="2" width="26" height="26" rx="13" fill="#525F6B"/><rect x="2" y="34" width="26" height="26" rx="13" fill="#525F6B"/><rect x="34" y="34" width="26" height="26" rx="6" fill="#00A5A0"/>`,
  },
]

/** The mark beside the name and trade, centred as a group by the browser whatever the name's length. */
function sponsor(s: Sponsor): string {
  // The style sheet is built anew for each sponsor because the name's colour is part of it. The
  // trade is put in capitals before it is escaped, so that the change touches the text alone and
  // not any entity the escaping adds.
  return page(
    `<div class="logo"><svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${s.mark}</svg>
<div><div class="name">${esc(s.name)}</div><div class="tag">${esc(s.tag.toUpperCase())}</div></div></div>`,
    `.logo{width:400px;height:200px;display:flex;align-items:center;justify-content:center;gap:18px}
.name{font-size:46px;font-weight:700;color:${s.colour};letter-spacing:-1px;line-height:1}
.tag{font-size:20px;color:#6b7680;letter-spacing:4px;margin-top:8px}`,
  )
}

// ---------- prizes ----------

/** The raffle's prizes as the demo record lists them, so that each picture names its own prize. */
function demoPrizes(): { ImageID: string; Title: string }[] {
  // Prices is a JSON text inside the record and not a list, hence the parse in the next step.
  const raffle = demoRecord().Raffle as { Prices: string }
  // Malformed text throws here and stops eventShots(). The return type is only a promise to the
  // compiler: nothing checks that the parsed entries carry ImageID and Title.
  return JSON.parse(raffle.Prices)
}

/** A prize drawing with its name on a pill under it, laid out by the browser so a long name is never cut. */
function prizeFrame(bg: string, title: string, drawing: string): string {
  // The pill is 54 pixels high, 30 of text and 24 of padding, and sits 16 above the bottom edge,
  // so it spans y = 330 to 384. Shifting the drawing up by 12 keeps the two apart: the watch strap
  // ends at 340 and lands at 328. The title is escaped, the drawing is inserted as markup.
  return page(
    `<div class="prize"><svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400" style="display:block">
<rect width="600" height="400" fill="${bg}"/>
<circle cx="300" cy="180" r="150" fill="#fff" opacity="0.55"/>
<g fill="#fff" opacity="0.8"><circle cx="70" cy="70" r="6"/><circle cx="530" cy="90" r="8"/><circle cx="500" cy="320" r="5"/><circle cx="100" cy="300" r="7"/></g>
<g transform="translate(0 -12)">${drawing}</g></svg><div class="name">${esc(title)}</div></div>`,
    `.prize{position:relative;width:600px;height:400px}
.name{position:absolute;left:50%;bottom:16px;transform:translateX(-50%);white-space:nowrap;background:${HEADER};color:#fff;
font-weight:700;font-size:30px;line-height:1;padding:12px 28px;border-radius:30px}`,
  )
}

/** Each prize's background and drawing, in the order of the demo record's prizes. */
const PRIZES: [string, string][] = [
  [
    '#DCEFF8',
    `<rect x="170" y="70" width="260" height="200" rx="18" fill="#2c333a" transform="rotate(-6 300 170)"/>
<rect x="184" y="84" width="232" height="172" rx="8" fill="${SECOND}" transform="rotate(-6 300 170)"/>
<g transform="rotate(-6 300 170)"><circle cx="300" cy="150" r="34" fill="#fff" opacity="0.9"/><g transform="translate(272 122) scale(0.56)">${markInner()}</g>
<rect x="220" y="206" width="160" height="10" rx="5" fill="#fff" opacity="0.8"/><rect x="250" y="224" width="100" height="10" rx="5" fill="#fff" opacity="0.6"/></g>`,
  ],
  [
    '#FBE3E5',
    `<path d="M200 200 q0 -130 100 -130 q100 0 100 130" stroke="${MAIN}" stroke-width="22" fill="none" stroke-linecap="round"/>
<rect x="170" y="180" width="56" height="100" rx="24" fill="${HEADER}"/><rect x="374" y="180" width="56" height="100" rx="24" fill="${HEADER}"/>
<rect x="196" y="196" width="22" height="68" rx="10" fill="${MAIN}"/><rect x="382" y="196" width="22" height="68" rx="10" fill="${MAIN}"/>
<path d="M262 170 q12 -14 0 -28 M282 182 q24 -26 0 -52" stroke="${SECOND}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  ],
  [
    '#FFF1D6',
    `<circle cx="410" cy="100" r="36" fill="#F2A900"/>
<path d="M120 150 l90 -8 l40 -30 h14 l-22 34 l54 -4 l16 -18 h10 l-8 24 l8 24 h-10 l-16 -18 l-54 -4 l22 34 h-14 l-40 -30 l-90 -8z" fill="${SECOND}"/>
<rect x="240" y="190" width="130" height="120" rx="14" fill="${HEADER}"/><rect x="280" y="170" width="50" height="24" rx="8" stroke="${MAIN}" stroke-width="8" fill="none"/>
<rect x="262" y="190" width="10" height="120" fill="#b80012"/><rect x="338" y="190" width="10" height="120" fill="#b80012"/>
<circle cx="262" cy="316" r="8" fill="${MAIN}"/><circle cx="348" cy="316" r="8" fill="${MAIN}"/>
<path transform="translate(44 0)" d="M400 310 q10 -70 4 -120 M404 200 q-30 -10 -46 10 M404 200 q30 -16 50 0 M404 200 q-10 -26 -34 -30 M404 200 q16 -24 40 -22" stroke="#2E7D5B" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  ],
  [
    '#E6F2E9',
    `<rect x="262" y="40" width="76" height="90" rx="14" fill="${MAIN}"/><rect x="262" y="250" width="76" height="90" rx="14" fill="${MAIN}"/>
<rect x="226" y="110" width="148" height="160" rx="36" fill="#2c333a"/><rect x="240" y="124" width="120" height="132" rx="26" fill="#0e1114"/>
<rect x="374" y="160" width="10" height="30" rx="4" fill="#2c333a"/>
<text x="300" y="186" text-anchor="middle" font-size="38" font-weight="700" fill="#fff">10:30</text>
<path d="M256 222 h20 l8 -14 l10 28 l10 -20 l6 6 h34" stroke="${HEADER}" stroke-width="5" fill="none" stroke-linejoin="round"/>
<circle cx="300" cy="242" r="4" fill="${SECOND}"/>`,
  ],
]

/** The event mark's shapes, for embedding inside another SVG at 100×100. */
function markInner(): string {
  // The first pattern matches only at the very start of the text, so the mark has to begin with
  // its svg tag. PRIZES calls this while the module loads, from above its definition; that works
  // because function declarations are hoisted, and a const arrow function here would fail.
  return markSvg(100)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
}

// ---------- notification banners ----------

function banner(headline: string, sub: string, colour: string, icon: string): string {
  // SVG text doesn't wrap, so the headline carries its own line breaks and each line sits 58 below
  // the last. Two lines have baselines at 232 and 290, and the smaller text follows at 256 + 2 *
  // 58 = 372. A third line would push it to 430, into the pale strip that starts at 410, so keep
  // headlines to two lines.
  return svgPage(
    800,
    450,
    `<rect width="800" height="450" fill="${colour}"/>
<circle cx="690" cy="120" r="230" fill="#fff" opacity="0.09"/><circle cx="760" cy="430" r="160" fill="#fff" opacity="0.07"/>
<rect x="0" y="410" width="800" height="40" fill="#fff" opacity="0.15"/>
<rect x="56" y="56" width="92" height="92" rx="20" fill="#fff"/><g transform="translate(62 62) scale(0.8)">${markInner()}</g>
<text x="170" y="96" font-size="28" font-weight="700" fill="#fff" opacity="0.9" letter-spacing="3">CONVENCIÓN ANUAL 2027</text>
<text x="170" y="134" font-size="25" fill="#fff" opacity="0.9">Aviso para los asistentes</text>
${headline
  .split('\n')
  .map((l, i) => `<text x="56" y="${232 + i * 58}" font-size="50" font-weight="700" fill="#fff">${esc(l)}</text>`)
  .join('')}
<text x="56" y="${256 + headline.split('\n').length * 58}" font-size="30" fill="#fff" opacity="0.95">${esc(sub)}</text>
<g transform="translate(580 190)">${icon}</g>`,
  )
}

/**
 * Pairs of file path and finished HTML. The banners are drawn once when the module loads, and
 * their wording is fixed here and not read from the demo record. Each icon is drawn in a 160 by
 * 160 area, which banner() moves to (580, 190).
 */
const BANNERS: [string, string][] = [
  [
    'img/notifications/bienvenida.jpg',
    banner(
      '¡Bienvenidos a la\nConvención Anual!',
      'Retire su credencial en el hall central',
      SECOND,
      `<circle cx="80" cy="80" r="80" fill="#fff" opacity="0.95"/><path d="M40 84 l26 26 l56 -60" stroke="${SECOND}" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  [
    'img/notifications/aviso-1.jpg',
    banner(
      'La plenaria cambia\nal Salón Principal',
      'Hoy a las 12:00 · Planta baja',
      HEADER,
      `<circle cx="80" cy="80" r="80" fill="#fff" opacity="0.95"/><path d="M36 80 h70 M80 50 l30 30 l-30 30" stroke="${HEADER}" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  [
    'img/notifications/aviso-2.jpg',
    banner(
      'El sorteo empieza\na las 17:00',
      'Tenga a mano su número de participante',
      MAIN,
      `<circle cx="80" cy="80" r="80" fill="#fff" opacity="0.95"/><circle cx="80" cy="80" r="50" stroke="${MAIN}" stroke-width="10" fill="none"/><path d="M80 50 v32 l22 14" stroke="${HEADER}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
    ),
  ],
]

// ---------- event illustrations ----------

function scene(bg: string, caption: string, inner: string): string {
  // The caption bar is painted after the scene and covers everything from y = 344 down. Scenes can
  // therefore run a little below that line, as the crowds and buildings do with 352, and no gap
  // shows above the bar. The caption is escaped, the scene itself is raw markup.
  return svgPage(
    600,
    400,
    `<rect width="600" height="400" fill="${bg}"/>${inner}
<rect x="0" y="344" width="600" height="56" fill="${MAIN}"/>
<text x="24" y="381" font-size="27" font-weight="700" fill="#fff">${esc(caption)}</text>
<rect x="494" y="356" width="84" height="32" rx="16" fill="${HEADER}"/><text x="536" y="380" text-anchor="middle" font-size="21" font-weight="700" fill="#fff">2027</text>`,
  )
}

/**
 * The point (x, y) is the middle of the figure's lower edge, and scaling works from there. A
 * larger figure thus grows upwards and stays on its ground line: the head reaches 60 above y at
 * scale 1 and 96 at scale 1.6.
 */
function person(x: number, y: number, c: string, s = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${s})"><circle cx="0" cy="-46" r="14" fill="#F1C7A5"/><path d="M-22 0 q0 -30 22 -30 q22 0 22 30z" fill="${c}"/></g>`
}

/**
 * Spreads n figures evenly from x = 30 to x = 570. It needs n to be at least 2, since the spacing
 * divides by n - 1 and a single figure would get 0 / 0 as its position.
 */
function crowd(y: number, n: number, colours: string[], s = 1): string {
  let out = ''
  // For n = 5 the step is 540 / 4 = 135, which gives 30, 165, 300, 435 and 570. Colours repeat
  // when there are more figures than colours, so nine figures reuse the first three of six.
  for (let i = 0; i < n; i++) out += person(30 + (i * 540) / (n - 1), y, colours[i % colours.length], s)
  return out
}

/**
 * Has to stand above YEAR, whose scenes read it while the module loads; a const can't be used
 * before its own line has run. The exhibition scene reads up to index 4, so the list must not
 * shrink below five colours.
 */
const COLS = [SECOND, HEADER, MAIN, '#2E7D5B', '#F2A900', '#7A4FB5']

/** Each dated item's scene, by the number in its picture's name; the caption is the item's own title. */
const YEAR: [string, string][] = [
  // Nuestra ciudad anfitriona
  [
    '#F4F6F8',
    `<circle cx="470" cy="90" r="46" fill="#F2A900" opacity="0.7"/>
${[
  [20, 180, 70],
  [100, 120, 60],
  [170, 200, 80],
  [260, 80, 70],
  [340, 160, 60],
  [410, 130, 90],
  [510, 190, 70],
]
  .map(
    ([x, y, w], i) =>
      `<rect x="${x}" y="${y}" width="${w}" height="${352 - y}" fill="${i % 2 ? MAIN : SECOND}" opacity="${0.75 + (i % 3) * 0.1}"/>` +
      Array.from(
        { length: Math.floor((352 - y - 30) / 36) },
        (_, k) => `<rect x="${x + 12}" y="${y + 16 + k * 36}" width="${w - 24}" height="12" fill="#fff" opacity="0.35"/>`,
      ).join(''),
  )
  .join('')}<rect x="282" y="40" width="26" height="40" fill="${HEADER}"/>`,
  ],
  // Talleres prácticos
  [
    '#DCEFF8',
    `<rect x="70" y="50" width="280" height="180" rx="8" fill="#fff" stroke="${MAIN}" stroke-width="8"/>
<rect x="100" y="170" width="40" height="40" fill="${SECOND}"/><rect x="160" y="130" width="40" height="80" fill="${HEADER}"/><rect x="220" y="90" width="40" height="120" fill="#2E7D5B"/><rect x="280" y="110" width="40" height="100" fill="#F2A900"/>
<rect x="200" y="230" width="20" height="60" fill="${MAIN}"/>${person(450, 300, '#7A4FB5', 1.6)}
<path d="M420 230 l-60 -60" stroke="#F1C7A5" stroke-width="10" stroke-linecap="round"/>${crowd(352, 5, COLS, 0.9)}`,
  ],
  // Zona de exposición
  [
    '#EAF4FA',
    `<rect x="0" y="290" width="600" height="62" fill="#d3dde4"/>
${[0, 1, 2]
  .map(
    (
      i,
    ) => `<g transform="translate(${30 + i * 190} 90)"><rect width="160" height="40" fill="${COLS[i]}"/><text x="80" y="27" text-anchor="middle" font-size="18" font-weight="700" fill="#fff">Stand ${i + 4}</text>
<rect y="40" width="160" height="130" fill="#fff"/><rect x="14" y="120" width="132" height="80" fill="${COLS[i + 2]}" opacity="0.85"/><rect x="20" y="60" width="50" height="44" fill="#eef1f3"/><rect x="90" y="60" width="50" height="44" fill="#eef1f3"/></g>`,
  )
  .join('')}${person(140, 340, HEADER)}${person(420, 345, MAIN)}`,
  ],
  // Pausa café
  [
    '#FFF1D6',
    `<rect x="60" y="220" width="480" height="22" rx="4" fill="#8a5a3b"/><rect x="80" y="242" width="14" height="110" fill="#8a5a3b"/><rect x="506" y="242" width="14" height="110" fill="#8a5a3b"/>
${[120, 220, 320, 420]
  .map(
    (
      x,
      i,
    ) => `<path d="M${x} 150 h60 l-8 70 h-44z" fill="${COLS[i]}"/><path d="M${x + 60} 164 q22 4 0 30" stroke="${COLS[i]}" stroke-width="7" fill="none"/>
<path d="M${x + 22} 132 q-10 -16 0 -30 M${x + 40} 132 q-10 -16 0 -30" stroke="#b9a58f" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  )
  .join('')}<circle cx="500" cy="80" r="40" fill="#F2A900" opacity="0.6"/>`,
  ],
  // Encuentro entre equipos
  [
    '#E6F2E9',
    `<circle cx="300" cy="170" r="120" fill="#fff" opacity="0.6"/>${person(210, 300, SECOND, 1.7)}${person(390, 300, HEADER, 1.7)}
<rect x="150" y="300" width="300" height="16" rx="6" fill="#8a5a3b"/><rect x="270" y="262" width="60" height="38" rx="6" fill="#fff"/><rect x="278" y="270" width="44" height="22" fill="${SECOND}"/>
<rect x="230" y="60" width="140" height="56" rx="16" fill="#fff"/><path d="M290 116 l10 18 l10 -18z" fill="#fff"/>
<text x="300" y="96" text-anchor="middle" font-size="24" font-weight="700" fill="${MAIN}">¡Hola!</text>`,
  ],
  // Entrega de premios
  [
    '#EEE8F6',
    `<path d="M250 90 h100 v40 q0 60 -50 60 q-50 0 -50 -60z" fill="#F2A900"/><path d="M250 100 q-40 0 -34 30 q6 24 40 24 M350 100 q40 0 34 30 q-6 24 -40 24" stroke="#F2A900" stroke-width="10" fill="none"/>
<rect x="288" y="190" width="24" height="40" fill="#d99400"/><rect x="250" y="228" width="100" height="24" rx="4" fill="${MAIN}"/>
<rect x="110" y="262" width="120" height="90" fill="${SECOND}"/><rect x="240" y="252" width="120" height="100" fill="${HEADER}"/><rect x="370" y="282" width="120" height="70" fill="#7A4FB5"/>
<text x="300" y="320" text-anchor="middle" font-size="40" font-weight="700" fill="#fff">1</text><text x="170" y="322" text-anchor="middle" font-size="34" font-weight="700" fill="#fff">2</text><text x="430" y="330" text-anchor="middle" font-size="30" font-weight="700" fill="#fff">3</text>
<g fill="${HEADER}"><rect x="90" y="60" width="10" height="16" transform="rotate(20 95 68)"/><rect x="480" y="80" width="10" height="16" transform="rotate(-30 485 88)"/></g>
<g fill="${SECOND}"><rect x="150" y="120" width="10" height="16" transform="rotate(-20 155 128)"/><rect x="430" y="40" width="10" height="16" transform="rotate(40 435 48)"/></g>`,
  ],
  // Sesión plenaria
  [
    '#1d2329',
    `<path d="M150 0 l-90 300 h200z" fill="#F2A900" opacity="0.18"/><path d="M450 0 l-110 300 h200z" fill="${SECOND}" opacity="0.18"/>
<rect x="60" y="60" width="480" height="170" rx="6" fill="${SECOND}"/><rect x="84" y="89" width="100" height="100" rx="18" fill="#fff"/><g transform="translate(92 97) scale(0.84)">${markInner()}</g>
<text x="210" y="140" font-size="34" font-weight="700" fill="#fff">Convención Anual</text><text x="210" y="180" font-size="22" fill="#fff" opacity="0.85">Bienvenida y resultados</text>
<rect x="40" y="250" width="520" height="30" fill="#39424b"/>${crowd(352, 9, COLS, 1.1)}`,
  ],
  // Cena de gala
  [
    '#2a2f45',
    `<g fill="#fff">${[40, 120, 210, 330, 420, 520, 80, 470, 280]
      .map((x, i) => `<circle cx="${x}" cy="${30 + ((i * 37) % 90)}" r="${2 + (i % 3)}"/>`)
      .join('')}</g>
<path d="M40 140 q130 60 260 0 q130 60 260 0" stroke="#F2A900" stroke-width="3" fill="none"/>
${[80, 160, 240, 320, 400, 480].map((x) => `<circle cx="${x}" cy="${150 + (x % 160 === 0 ? 20 : 26)}" r="7" fill="#F2A900"/>`).join('')}
<ellipse cx="300" cy="300" rx="220" ry="40" fill="#fff"/>
${[200, 300, 400]
  .map(
    (x, i) =>
      `<path d="M${x - 14} 220 h28 q0 30 -14 34 q-14 -4 -14 -34z" fill="${COLS[i]}" opacity="0.9"/><rect x="${x - 2}" y="254" width="4" height="30" fill="#ccc"/><rect x="${x - 12}" y="284" width="24" height="4" fill="#ccc"/>`,
  )
  .join('')}`,
  ],
]

/**
 * Collects the pictures in a fixed order: speakers, sponsors, prizes, banners, dated items. Each
 * size given here must equal the size its drawing function uses, because those functions have
 * their dimensions written in and don't receive them.
 */
export function eventShots(): Shot[] {
  const shots: Shot[] = []
  for (const s of demoSpeakers()) shots.push({ file: s.file, width: 400, height: 400, html: speaker(s) })
  SPONSORS.forEach((s, i) => {
    // Files are numbered from 1 while the index starts at 0. These are the only pictures here
    // whose names come from a list position.
    shots.push({ file: `img/sponsors/${i + 1}.png`, width: 400, height: 200, html: sponsor(s) })
  })
  // The index is needed next to the prize because drawings are matched by position, not by title.
  // Reordering the prizes in the record gives them other drawings, so PRIZES has to be reordered
  // with them.
  for (const [i, prize] of demoPrizes().entries()) {
    // With more prizes than drawings the list starts again: a fifth prize gets the first drawing
    // with its own title on the pill.
    const [bg, drawing] = PRIZES[i % PRIZES.length]
    // ImageID is used whole as the file name, so here it must be a plain name with its extension,
    // unlike the speakers' ImageID, which has a prefix cut off.
    shots.push({ file: `img/sorteo/${prize.ImageID}`, width: 600, height: 400, html: prizeFrame(bg, prize.Title, drawing) })
  }
  // Nothing is left to draw here; the HTML was made when the module loaded.
  for (const [file, html] of BANNERS) shots.push({ file, width: 800, height: 450, html })
  for (const item of demoRecord().YearCalendar as { ImageID: string; Title: string }[]) {
    // Cuts the prefix by length alone, as demoSpeakers() does, and leaves the path that also
    // supplies the scene number below.
    const file = item.ImageID.slice(BASE_PLACEHOLDER.length)
    // Takes the digits just before ".jpg" as a number counted from 1. A name ending in 3.jpg gives
    // index 2, the exhibition scene, and 9.jpg wraps round the eight scenes to index 0. The name
    // must end in a number of 1 or more: without digits the index is NaN, with 0 it is -1, and in
    // both cases unpacking the missing scene throws.
    const [bg, inner] = YEAR[(Number(/(\d+)\.jpg$/.exec(file)?.[1]) - 1) % YEAR.length]
    // The title comes from the record and the drawing from the number in the file name. The two
    // match only while YEAR keeps the order of those numbers, so a new scene belongs at the end.
    shots.push({ file, width: 600, height: 400, html: scene(bg, item.Title, inner) })
  }
  return shots
}
