import { DRAFT_PREVIEW_PARAMETER, draftOfMessage, draftRequest } from '../../../protocol/draft-preview.ts'
import type { DraftPreview } from '../types.ts'

/** In the console's phone frame with the draft parameter: drafts come from the parent page of the same origin, and from nothing else. */
export function webDraftPreview(win: Window): DraftPreview | undefined {
  const parent = win.parent
  if (parent === win || !new URLSearchParams(win.location.search).has(DRAFT_PREVIEW_PARAMETER)) return undefined
  return {
    listen(show) {
      win.addEventListener('message', (event) => {
        if (event.source !== parent || event.origin !== win.location.origin) return
        const record = draftOfMessage(event.data)
        if (record) show(record)
      })
      parent.postMessage(draftRequest(), win.location.origin)
    },
  }
}
