import { unsafeHTML } from 'lit-html/directives/unsafe-html.js'
import { holdsMarkup, sanitiseRecordText } from '../../../common/rich-text.ts'
import { textOf } from '../../../protocol/content.ts'

/** Remembers a bounded number of cleaned texts, so a render pass does not sanitise the same text again. */
function cleaner(frames: boolean) {
  const cache = new Map<string, string>()
  return (value: unknown): string => {
    const text = textOf(value)
    let clean = cache.get(text)
    if (clean === undefined) {
      if (cache.size >= 500) cache.clear()
      clean = sanitiseRecordText(text, { frames })
      cache.set(text, clean)
    }
    return clean
  }
}

const plain = cleaner(false)
const framed = cleaner(true)

/** A text without markup is shown as the text it is: there is no HTML to parse for it. */
const shown = (clean: string) => (holdsMarkup(clean) ? unsafeHTML(clean) : clean)

/** Rich text from the content record, sanitised; anything that is not text shows as nothing. */
export const richText = (value: unknown) => shown(plain(value))

/** Rich text that may embed frames of http or https addresses (map embeds); still no scripts or handlers. */
export const richTextWithFrames = (value: unknown) => shown(framed(value))
