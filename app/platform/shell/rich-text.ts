import { unsafeHTML } from 'lit-html/directives/unsafe-html.js'
import { holdsMarkup, isBareFormatting } from '../../../common/markup.ts'
import { onDemand } from '../../../common/on-demand.ts'
import { textOf } from '../../../protocol/content.ts'

/** The sanitiser is a third of the start's code and most texts need none: it loads when a text first needs it. */
const sanitiser = onDemand(() => import('../../../common/rich-text.ts'))
const sanitiserIn = new Set<() => void>()

/** Runs `run` once the sanitiser's code has come in, to draw again what showed only its words meanwhile. */
export function onSanitiserIn(run: () => void): void {
  if (!sanitiser.loaded) sanitiserIn.add(run)
}

/** Loads the sanitiser ahead of a text that needs it. */
export const preloadSanitiser = (): Promise<unknown> => sanitiser.load()

/** The load that texts asked for, heard once however many of them ask; a failed one is asked for again by the next text. */
let asked = false
const needSanitiser = () => {
  if (asked) return
  asked = true
  sanitiser.load().then(
    () => {
      for (const run of sanitiserIn) run()
      sanitiserIn.clear()
    },
    () => {
      asked = false
    },
  )
}

/** A text's words without its markup, read in a document that runs and fetches nothing. */
const wordsOf = (text: string): string => new DOMParser().parseFromString(text, 'text/html').body.textContent ?? ''

/** Remembers a bounded number of cleaned texts, so a render pass does not sanitise the same text again. */
function cleaner(frames: boolean) {
  const cache = new Map<string, string>()
  return (value: unknown) => {
    const text = textOf(value)
    // A text without markup is shown as the text it is: there is no HTML to parse for it.
    if (!holdsMarkup(text)) return text
    if (!frames && isBareFormatting(text)) return unsafeHTML(text)
    const code = sanitiser.loaded
    if (!code) {
      needSanitiser()
      return wordsOf(text)
    }
    let clean = cache.get(text)
    if (clean === undefined) {
      if (cache.size >= 500) cache.clear()
      clean = code.sanitiseRecordText(text, { frames })
      cache.set(text, clean)
    }
    return unsafeHTML(clean)
  }
}

/** Rich text from the content record, sanitised; anything that is not text shows as nothing. */
export const richText = cleaner(false)

/** Rich text that may embed frames of http or https addresses (map embeds); still no scripts or handlers. */
export const richTextWithFrames = cleaner(true)
