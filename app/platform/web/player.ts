import type { VideoPlayer } from '../types.ts'
import '../../styles/player.css'

const HLS_TYPE = 'application/vnd.apple.mpegurl'
/** What hls.js needs of Media Source Extensions to play the usual H.264 and AAC streams. */
const MSE_TYPE = 'video/mp4; codecs="avc1.42E01E,mp4a.40.2"'

/** The video element's error codes in the words the app shows after "OCURRIÓ UN ERROR: ". */
const MEDIA_ERRORS: Record<number, string> = {
  1: 'La reproducción se interrumpió.',
  2: 'No se pudo conectar con la transmisión.',
  3: 'No se pudo decodificar la transmisión.',
  4: 'La transmisión no está disponible o su formato no es compatible.',
}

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
 * HLS play the stream through hls.js, loaded only when a stream is first played. Throws when no
 * player can start: an address that is not http or https, or HLS in a browser that can play it neither way.
 */
export function webPlayer(doc: Document): VideoPlayer {
  return {
    play(text, { onSuccess, onError }) {
      const url = streamAddress(text)
      if (!url) throw new Error('La dirección de la transmisión no es válida.')
      const video = doc.createElement('video')
      const native = !isHls(url) || video.canPlayType(HLS_TYPE) !== ''
      if (!native && !canPlayThroughMse(doc.defaultView)) throw new Error('Este navegador no puede reproducir transmisiones HLS.')

      const layer = doc.createElement('div')
      layer.className = 'video-layer'
      layer.setAttribute('role', 'dialog')
      layer.setAttribute('aria-modal', 'true')
      layer.setAttribute('aria-label', 'Transmisión')
      video.className = 'video-layer-video'
      video.controls = true
      video.autoplay = true
      video.playsInline = true
      const close = doc.createElement('button')
      close.className = 'video-layer-close'
      close.type = 'button'
      close.textContent = '✕'
      close.setAttribute('aria-label', 'Cerrar')
      const focusBefore = doc.activeElement instanceof HTMLElement ? doc.activeElement : null

      let finished = false
      let stop = () => {}
      const end = (report: () => void) => {
        if (finished) return
        finished = true
        stop()
        doc.removeEventListener('keydown', onKey)
        video.pause()
        video.removeAttribute('src')
        video.load()
        layer.remove()
        focusBefore?.focus()
        report()
      }
      const closed = () => end(onSuccess)
      const fail = (message: string) => end(() => onError(message))
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') closed()
      }

      close.addEventListener('click', closed)
      doc.addEventListener('keydown', onKey)
      video.addEventListener('ended', closed)
      video.addEventListener('error', () => {
        const error = video.error
        if (error) fail(MEDIA_ERRORS[error.code] ?? (error.message || 'No se pudo reproducir la transmisión.'))
      })
      layer.append(video, close)
      doc.body.append(layer)
      close.focus()

      if (native) {
        video.src = url.href
        return
      }
      import('hls.js').then(
        ({ default: Hls }) => {
          if (finished) return
          const hls = new Hls()
          stop = () => hls.destroy()
          hls.on(Hls.Events.ERROR, (_event, data) => {
            if (!data.fatal) return
            const words =
              data.type === Hls.ErrorTypes.NETWORK_ERROR
                ? MEDIA_ERRORS[2]
                : data.type === Hls.ErrorTypes.MEDIA_ERROR
                  ? MEDIA_ERRORS[3]
                  : 'No se pudo reproducir la transmisión.'
            fail(`${words} (${data.details})`)
          })
          hls.loadSource(url.href)
          hls.attachMedia(video)
        },
        () => fail('No se pudo cargar el reproductor.'),
      )
    },
  }
}
