/*
 * Plays streams in a jsdom document and checks both the page and the callbacks. `support` decides
 * which ways of playing HLS the browser claims to have, `play` starts a stream and waits for the
 * layer, and the mocked hls.js notes each instance in `hls.instances`, where a test finds the
 * listener to fire errors at. `calls` gathers the callbacks' reports in order; both lists are
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webPlayer } from './player.ts'

type Listener = (event: string, data: { fatal: boolean; type: string; details: string }) => void
/**
 * `vi.mock` is moved above the imports, so the list its factory shares with the tests is made by
 * `vi.hoisted`, which moves up with it.
 */
const hls = vi.hoisted(() => ({ instances: [] as { source?: string; media?: HTMLMediaElement; destroyed: boolean; error?: Listener }[] }))

vi.mock('hls.js', () => {
  class Hls {
    static Events = { ERROR: 'hlsError' }
    static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError', OTHER_ERROR: 'otherError' }
    private readonly record: (typeof hls.instances)[number] = { destroyed: false }
    constructor() {
      // The list holds the record itself, so what the layer does to the instance later shows up in
      // it.
      hls.instances.push(this.record)
    }
    /**
     * The event's name is ignored and one listener is kept: the layer registers just the one for
     * errors.
     */
    on(_event: string, listener: Listener) {
      this.record.error = listener
    }
    loadSource(url: string) {
      this.record.source = url
    }
    attachMedia(media: HTMLMediaElement) {
      this.record.media = media
    }
    destroy() {
      this.record.destroyed = true
    }
  }
  return { default: Hls }
})

const STREAM = 'https://streams.example/salon/index.m3u8'
let calls: string[]
/**
 * Both callbacks write to one list, so comparing it whole also shows that nothing was reported
 * twice.
 */
const callbacks = () => ({ onSuccess: () => calls.push('closed'), onError: (m: string) => calls.push('error ' + m) })
const layer = () => document.querySelector('.video-layer')
const video = () => document.querySelector('video') as HTMLVideoElement
/** Plays `url` and waits for the layer, whose code loads on the first play. */
async function play(url: string): Promise<void> {
  webPlayer(document).play(url, callbacks())
  await vi.waitFor(() => expect(layer()).not.toBeNull())
}

function support(nativeHls: boolean, mse: boolean): void {
  // `canPlayType` answers with an empty string for "no", and the player takes any other answer as
  // support.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) =>
    nativeHls && type === 'application/vnd.apple.mpegurl' ? 'maybe' : '',
  )
  vi.stubGlobal('MediaSource', mse ? { isTypeSupported: () => true } : undefined)
}

beforeEach(() => {
  document.body.innerHTML = '<button id="row">Ver</button>'
  calls = []
  // Emptied in place: the mocked class pushes to this same array.
  hls.instances.length = 0
  // jsdom plays no media; these only have to exist.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // Restoring the mocks does not bring back stubbed globals, so `MediaSource` needs its own call.
  vi.unstubAllGlobals()
})

describe('web player', () => {
  it('plays a native stream in a layer whose close button ends it normally and gives the focus back', async () => {
    support(true, false)
    const row = document.getElementById('row') as HTMLButtonElement
    // The layer remembers the element focused when it opens, so the row must have the focus before
    // playing.
    row.focus()
    await play(STREAM)
    expect(video().getAttribute('src')).toBe(STREAM)
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Cerrar')
    ;(document.querySelector('.video-layer-close') as HTMLButtonElement).click()
    expect([layer(), calls, document.activeElement]).toEqual([null, ['closed'], row])
  })

  it.each([
    [2, 'No se pudo conectar con la transmisión.'],
    [4, 'La transmisión no está disponible o su formato no es compatible.'],
  ])('reports media error %i through the error callback once, and closes', async (code, message) => {
    support(true, false)
    await play(STREAM)
    // The layer ignores an error event while `video.error` is null, so the code is put there by
    // hand.
    Object.defineProperty(video(), 'error', { value: { code, message: '' } })
    video().dispatchEvent(new Event('error'))
    // A second way of ending, after the failure: it must not add "closed" to the calls.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect([layer(), calls]).toEqual([null, ['error ' + message]])
  })

  it('closes normally on Escape', async () => {
    support(true, false)
    await play('https://streams.example/clip.mp4')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect([layer(), calls]).toEqual([null, ['closed']])
  })

  it('plays HLS through hls.js without native support and reports its fatal errors only', async () => {
    support(false, true)
    await play(STREAM)
    // The layer is on screen before hls.js is imported, so this needs a wait of its own.
    await vi.waitFor(() => expect(hls.instances).toHaveLength(1))
    const [instance] = hls.instances
    expect([instance.source, instance.media]).toEqual([STREAM, video()])
    instance.error?.('hlsError', { fatal: false, type: 'networkError', details: 'fragLoadError' })
    expect(calls).toEqual([])
    instance.error?.('hlsError', { fatal: true, type: 'networkError', details: 'manifestLoadError' })
    expect([layer(), instance.destroyed, calls]).toEqual([
      null,
      true,
      ['error No se pudo conectar con la transmisión. (manifestLoadError)'],
    ])
  })

  it.each([
    ['an HLS stream no way of playing is left for', STREAM, false],
    ['an empty address', '', true],
    ['an address of another scheme', 'javascript:alert(1)', true],
  ])('throws for %s, leaving nothing on screen', (_, url, mse) => {
    // The two bad addresses run with Media Source support, so only the address check can make them
    // throw.
    support(false, mse)
    expect(() => webPlayer(document).play(url, callbacks())).toThrow()
    expect([layer(), calls]).toEqual([null, []])
  })
})
