// Shared pieces for the picture-making script: colours, a seeded random
// generator, text escaping and the event logo drawn as SVG.

export const MAIN = '#525F6B'
export const SECOND = '#0098D7'
export const HEADER = '#E20015'
export const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif"

/** One picture to render: an HTML document screenshotted at a fixed size. */
export interface Shot {
  /** Path below app/public/. */
  file: string
  width: number
  height: number
  html: string
  /** PNG keeps a transparent background when true. */
  transparent?: boolean
  /** JPEG quality, 75 unless told. */
  quality?: number
}

/** A small deterministic generator so that every run gives the same pictures. */
export function rng(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s / 4294967296
  }
}

export function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length) % list.length]
}

export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** Wraps a body in a page with no margins and the shared font. */
export function page(body: string, css = '', background = '#ffffff'): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:${background};font-family:${FONT};}
*{box-sizing:border-box;}
${css}</style></head><body>${body}</body></html>`
}

/**
 * The event mark: two overlapping diamonds (slate and blue) with a red
 * square in the middle, drawn in a 100×100 box.
 */
export function markSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect x="14" y="22" width="50" height="50" rx="6" transform="rotate(45 39 47)" fill="${MAIN}"/>
  <rect x="38" y="30" width="50" height="50" rx="6" transform="rotate(45 63 55)" fill="${SECOND}" fill-opacity="0.92"/>
  <rect x="42" y="42" width="16" height="16" rx="2" transform="rotate(45 50 50)" fill="${HEADER}"/>
</svg>`
}

/**
 * The full logo, mark beside the words, laid out horizontally.
 * `h` is the height of the whole logo in pixels; everything scales with it.
 */
export function logoHtml(h: number, opts: { stacked?: boolean } = {}): string {
  const mark = markSvg(Math.round(h * 0.92))
  if (opts.stacked) {
    return `<div style="display:flex;align-items:center;gap:${h * 0.14}px;height:${h}px">
  ${mark}
  <div style="display:flex;flex-direction:column;justify-content:center;line-height:1">
    <div style="font-weight:700;color:${MAIN};font-size:${h * 0.3}px;letter-spacing:-0.5px">Convención</div>
    <div style="font-weight:700;color:${MAIN};font-size:${h * 0.3}px;letter-spacing:-0.5px;margin-top:${h * 0.02}px">Anual</div>
    <div style="display:flex;align-items:center;gap:${h * 0.05}px;margin-top:${h * 0.05}px">
      <span style="display:inline-block;width:${h * 0.22}px;height:${Math.max(2, h * 0.03)}px;background:${HEADER}"></span>
      <span style="font-weight:700;color:${SECOND};font-size:${h * 0.2}px;letter-spacing:${h * 0.02}px">2027</span>
    </div>
  </div>
</div>`
  }
  return `<div style="display:flex;align-items:center;gap:${h * 0.16}px;height:${h}px">
  ${mark}
  <div style="display:flex;flex-direction:column;justify-content:center;line-height:1">
    <div style="font-weight:700;color:${MAIN};font-size:${h * 0.42}px;letter-spacing:-0.5px;white-space:nowrap">Convención Anual</div>
    <div style="display:flex;align-items:center;gap:${h * 0.08}px;margin-top:${h * 0.07}px">
      <span style="display:inline-block;width:${h * 0.36}px;height:${Math.max(2, h * 0.045)}px;background:${HEADER}"></span>
      <span style="font-weight:700;color:${SECOND};font-size:${h * 0.28}px;letter-spacing:${h * 0.03}px">2027</span>
    </div>
  </div>
</div>`
}
