/*
 * Builds the dialog, starts playback and ends it at most once. The close button, Escape, the
 * video's `ended` event and the failures all go through `end`, which takes the layer down before
 * it reports to the caller. hls.js is imported with the layer already on screen, so the user can
 * close it before the library arrives.
 */
import '../../styles/player.css'

/** The video element's error codes in the words the app shows after "OCURRIÓ UN ERROR: ". */
const MEDIA_ERRORS: Record<number, string> = {
  1: 'La reproducción se interrumpió.',
  2: 'No se pudo conectar con la transmisión.',
  3: 'No se pudo decodificar la transmisión.',
  4: 'La transmisión no está disponible o su formato no es compatible.',
}

/**
 * The full-screen player's layer over the app, with a close button, playing `url` in `video`: natively,
 * or through hls.js, loaded only when a stream is first played that needs it.
 */
export function showVideoLayer(
  doc: Document,
  video: HTMLVideoElement,
  url: URL,
  native: boolean,
  { onSuccess, onError }: { onSuccess: () => void; onError: (message: string) => void },
): void {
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
  // Read before the close button takes the focus, or there would be nothing to give it back to.
  const focusBefore = doc.activeElement instanceof HTMLElement ? doc.activeElement : null

  let finished = false
  // Does nothing until an hls.js instance exists, so `end` can call it at any time.
  let stop = () => {}
  const end = (report: () => void) => {
    if (finished) return
    finished = true
    stop()
    doc.removeEventListener('keydown', onKey)
    video.pause()
    // Without its source, `load` makes the element drop the stream instead of fetching on while
    // detached.
    video.removeAttribute('src')
    video.load()
    layer.remove()
    focusBefore?.focus()
    // Comes last, so the caller finds the layer gone and the focus restored.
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
      // The layer was closed while the library loaded: an instance made now would never be
      // destroyed.
      if (finished) return
      const hls = new Hls()
      stop = () => hls.destroy()
      hls.on(Hls.Events.ERROR, (_event, data) => {
        // hls.js goes on by itself after an error that is not fatal.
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
}
