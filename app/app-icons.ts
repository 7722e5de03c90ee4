import { PNG } from 'pngjs'

export interface IconSpec {
  size: number
  /** Share of the side the logo may take: a maskable icon keeps it inside the circle every phone's mask leaves. */
  logoShare: number
}

export const APP_ICONS: { file: string; spec: IconSpec; purpose: 'any' | 'maskable' }[] = [
  { file: 'icons/icon-192.png', spec: { size: 192, logoShare: 0.86 }, purpose: 'any' },
  { file: 'icons/icon-512.png', spec: { size: 512, logoShare: 0.86 }, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', spec: { size: 512, logoShare: 0.62 }, purpose: 'maskable' },
]

/** Icons the pages name themselves: the browser tab's, for the app, the console and the hall screen, and the one a phone's home screen takes. */
export const PAGE_ICONS: { file: string; spec: IconSpec }[] = [
  { file: 'icons/favicon-32.png', spec: { size: 32, logoShare: 0.94 } },
  { file: 'icons/apple-touch-icon.png', spec: { size: 180, logoShare: 0.8 } },
]

/** A colour text "#rrggbb" as channels. */
const channels = (colour: string): [number, number, number] => {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour)
  if (!m) throw new Error(`not a #rrggbb colour: ${colour}`)
  return [Number.parseInt(m[1], 16), Number.parseInt(m[2], 16), Number.parseInt(m[3], 16)]
}

/**
 * A square opaque icon: the logo scaled to fit its share of the side, centred on the background.
 * Each icon pixel averages the logo pixels it covers, so a large logo shrinks without jagged edges.
 */
export function makeIcon(logoPng: Buffer, spec: IconSpec, background: string): Buffer {
  const logo = PNG.sync.read(logoPng)
  const [br, bg, bb] = channels(background)
  const scale = Math.min((spec.size * spec.logoShare) / logo.width, (spec.size * spec.logoShare) / logo.height)
  const width = logo.width * scale
  const height = logo.height * scale
  const left = (spec.size - width) / 2
  const top = (spec.size - height) / 2
  const icon = new PNG({ width: spec.size, height: spec.size })
  for (let y = 0; y < spec.size; y++) {
    for (let x = 0; x < spec.size; x++) {
      const sum = [0, 0, 0, 0]
      let count = 0
      const x0 = Math.floor((x - left) / scale)
      const x1 = Math.ceil((x + 1 - left) / scale)
      const y0 = Math.floor((y - top) / scale)
      const y1 = Math.ceil((y + 1 - top) / scale)
      for (let sy = Math.max(0, y0); sy < Math.min(logo.height, y1); sy++) {
        for (let sx = Math.max(0, x0); sx < Math.min(logo.width, x1); sx++) {
          const i = (sy * logo.width + sx) * 4
          const a = logo.data[i + 3] / 255
          sum[0] += logo.data[i] * a
          sum[1] += logo.data[i + 1] * a
          sum[2] += logo.data[i + 2] * a
          sum[3] += a
          count++
        }
      }
      const covered = count === 0 ? 0 : sum[3] / count
      const o = (y * spec.size + x) * 4
      const mix = (channel: number, back: number) => Math.round(count === 0 ? back : sum[channel] / count + back * (1 - covered))
      icon.data[o] = mix(0, br)
      icon.data[o + 1] = mix(1, bg)
      icon.data[o + 2] = mix(2, bb)
      icon.data[o + 3] = 255
    }
  }
  return PNG.sync.write(icon)
}
