import { onDemand } from '../../../common/on-demand.ts'
import type { VideoPlayer } from '../types.ts'

const HLS_TYPE = 'application/vnd.apple.mpegurl'
/** What hls.js needs of Media Source Extensions to play the usual H.264 and AAC streams. */
const MSE_TYPE = 'video/mp4; codecs="avc1.42E01E,mp4a.40.2"'

const isHls = (url: URL) => /\.m3u8$/i.test(url.pathname)

function streamAddress(text: string): URL | undefined {
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
  } catch {
    return undefined
  }
}

type MediaSourceClass = { isTypeSupported(type: string): boolean }

function canPlayThroughMse(win: Window | null): boolean {
  const source = win as (Window & { MediaSource?: MediaSourceClass; ManagedMediaSource?: MediaSourceClass }) | null
  const mse = source?.ManagedMediaSource ?? source?.MediaSource
  return typeof mse?.isTypeSupported === 'function' && mse.isTypeSupported(MSE_TYPE)
}

/**
 * The full-screen player: a video layer over the app with a close button. Browsers without native
 * HLS play the stream through hls.js. The layer's code loads when a stream is first played. Throws
 * when no player can start: an address that is not http or https, or HLS in a browser that can play it neither way.
 */
export function webPlayer(doc: Document): VideoPlayer {
  const layer = onDemand(() => import('./video-layer.ts'))
  return {
    play(text, callbacks) {
      const url = streamAddress(text)
      if (!url) throw new Error('La dirección de la transmisión no es válida.')
      const video = doc.createElement('video')
      const native = !isHls(url) || video.canPlayType(HLS_TYPE) !== ''
      if (!native && !canPlayThroughMse(doc.defaultView)) throw new Error('Este navegador no puede reproducir transmisiones HLS.')
      layer.load().then(
        (code) => code.showVideoLayer(doc, video, url, native, callbacks),
        () => callbacks.onError('No se pudo cargar el reproductor.'),
      )
    },
  }
}
