import DOMPurify from 'dompurify'
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js'
import { textOf } from '../../../protocol/content.ts'

type Purifier = ReturnType<typeof DOMPurify>

/** Remembers a bounded number of cleaned texts, so a render pass does not sanitise the same text again. */
function cleaner(purify: Purifier, config: Parameters<Purifier['sanitize']>[1]) {
  const cache = new Map<string, string>()
  return (value: unknown): string => {
    const text = textOf(value)
    let clean = cache.get(text)
    if (clean === undefined) {
      if (cache.size >= 500) cache.clear()
      clean = String(purify.sanitize(text, config))
      cache.set(text, clean)
    }
    return clean
  }
}

const plain = cleaner(DOMPurify(), {})

const framing = DOMPurify()
framing.addHook('uponSanitizeElement', (node, event) => {
  if (event.tagName !== 'iframe' || !(node instanceof Element)) return
  const src = (node.getAttribute('src') ?? '').trim()
  if (!/^https?:\/\//i.test(src)) node.remove()
})
const framed = cleaner(framing, {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'loading', 'referrerpolicy'],
  FORBID_ATTR: ['srcdoc'],
})

/** Rich text from the content record, sanitised; anything that is not text shows as nothing. */
export const richText = (value: unknown) => unsafeHTML(plain(value))

/** Rich text that may embed frames of http or https addresses (map embeds); still no scripts or handlers. */
export const richTextWithFrames = (value: unknown) => unsafeHTML(framed(value))
