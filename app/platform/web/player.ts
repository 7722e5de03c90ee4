import type { VideoPlayer } from '../types.ts'

const HLS_TYPE = 'application/vnd.apple.mpegurl'

/**
 * The full-screen player: a video layer over the app with a close button. Browsers without native
 * HLS play the stream through hls.js, loaded only when a stream is first played.
 */
export function webPlayer(doc: Document): VideoPlayer {
  return {
    play(url, { onSuccess, onError }) {
      const layer = doc.createElement('div')
      layer.className = 'video-layer'
      layer.setAttribute('role', 'dialog')
      layer.setAttribute('aria-label', 'Transmisión')
      const video = doc.createElement('video')
      video.controls = true
      video.autoplay = true
      video.playsInline = true
      const close = doc.createElement('button')
      close.className = 'video-layer-close'
      close.type = 'button'
      close.textContent = '✕'
      close.setAttribute('aria-label', 'Cerrar')
      let stop = () => {}
      const dismiss = () => {
        stop()
        video.pause()
        video.removeAttribute('src')
        layer.remove()
      }
      const fail = (message: string) => {
        dismiss()
        onError(message)
      }
      close.addEventListener('click', () => {
        dismiss()
        onSuccess()
      })
      video.addEventListener('error', () => fail(video.error?.message || 'No se pudo reproducir la transmisión.'))
      layer.append(video, close)
      doc.body.append(layer)
      close.focus()
      if (!/\.m3u8(\?|$)/i.test(url) || video.canPlayType(HLS_TYPE)) {
        video.src = url
        return
      }
      import('hls.js').then(({ default: Hls }) => {
        if (!Hls.isSupported()) return fail('Este navegador no puede reproducir la transmisión.')
        const hls = new Hls()
        stop = () => hls.destroy()
        hls.on(Hls.Events.ERROR, (_event, data) => { if (data.fatal) fail(data.details) })
        hls.loadSource(url)
        hls.attachMedia(video)
      }, () => fail('No se pudo cargar el reproductor.'))
    },
  }
}
