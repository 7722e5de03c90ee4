import { describe, expect, it, vi } from 'vitest'
import type { ContentRecord } from '../../../protocol/content.ts'
import { draftMessage, draftRequest } from '../../../protocol/draft-preview.ts'
import { webDraftPreview } from './draft-preview.ts'

const RECORD = { Settings: { Version: '7' }, Sections: [] }

/** The app's window inside the console's frame (the test's own window is the console around it), or a window of its own. */
function frame(search: string, inFrame = true): Window {
  // A bare event target with a location is all the preview reads; a window outside a frame is its
  // own parent, as in browsers.
  const win = Object.assign(new EventTarget(), { location: { search, origin: window.location.origin } })
  return Object.assign(win, { parent: inFrame ? window : win }) as unknown as Window
}

describe('the draft preview in the console frame', () => {
  it('asks the console for its draft, and shows only drafts its own console sends from the same origin', () => {
    // Mocked so that the request is recorded without being delivered to the test window.
    const asked = vi.spyOn(window, 'postMessage').mockImplementation(() => undefined)
    const win = frame('?vista=3&borrador')
    const shown: ContentRecord[] = []
    webDraftPreview(win)?.listen((record) => shown.push(record))
    expect(asked).toHaveBeenCalledWith(draftRequest(), window.location.origin)

    const other = document.body.appendChild(document.createElement('iframe')).contentWindow
    // Defaults describe a valid sender, and the overrides spread last, so each refused message
    // below differs in one respect.
    const sent = (data: unknown, from: { origin?: string; source?: Window | null } = {}) =>
      win.dispatchEvent(new MessageEvent('message', { data, origin: window.location.origin, source: window, ...from }))
    sent(draftMessage(RECORD), { origin: 'https://elsewhere.example' })
    sent(draftMessage(RECORD), { source: other })
    sent({ type: 'something-else', record: RECORD })
    // A record without Settings is refused even from the right sender.
    sent(draftMessage({ Sections: [] }))
    sent('{"type":"draft-preview"}')
    expect(shown).toEqual([])
    sent(draftMessage(RECORD))
    expect(shown).toEqual([RECORD])
    asked.mockRestore()
  })

  it.each([
    ['outside a frame', frame('?borrador', false)],
    ['in a frame showing what is published', frame('?vista=3')],
  ])('is absent %s', (_case, win) => {
    expect(webDraftPreview(win)).toBeUndefined()
  })
})
