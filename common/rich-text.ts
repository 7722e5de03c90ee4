import DOMPurify, { type Config } from 'dompurify'
import { holdsMarkup } from './markup.ts'
import { schemeRelativeOverHttps, withWebScheme } from './web-address.ts'

/**
 * The one sanitiser profile for rich text of the content record, used wherever such text is rendered.
 * Beyond scripts and handlers it drops what lets a text restyle or impersonate the page around it:
 * style sheets, inline styles, and form controls (a fake sign-in box).
 */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base']

const RECORD_TEXT: Config = { FORBID_TAGS }

/** Map embeds: frames of http or https addresses, sandboxed, with no device permissions; `style` for their size and border. */
const MAP_TEXT: Config = {
  FORBID_TAGS,
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen', 'frameborder', 'scrolling', 'loading', 'referrerpolicy'],
  FORBID_ATTR: ['srcdoc', 'allow', 'sandbox'],
}

/** Maps need their scripts and a link out to the map's own site; nothing more. */
export const MAP_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-popups'

type Purifier = ReturnType<typeof DOMPurify>

/** What a map's markup may say of its frame: its size and border. Position, layers and transforms could cover the app. */
const FRAME_STYLE = /^(?:(?:min-|max-)?(?:width|height)|border(?:-[a-z]+)*)$/

/** The frame's inline style, keeping only its size and border declarations, as written. */
function frameStyle(style: string): string {
  return style
    .split(';')
    .filter((declaration) => FRAME_STYLE.test(declaration.split(':')[0].trim().toLowerCase()))
    .map((declaration) => declaration.trim())
    .join('; ')
}

/** Elements whose `href` a tap follows: <a> of HTML and of SVG, and the areas of an image map. */
const LINKS = new Set(['a', 'area'])
const XLINK = 'http://www.w3.org/1999/xlink'

/**
 * A link written without a scheme ("www.host/page") would lead into the app's own folder: it is a
 * web page over https. An SVG link's older `xlink:href` becomes `href`, the one the app follows.
 */
function linkOverTheWeb(link: Element): void {
  const href = link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href')
  link.removeAttributeNS(XLINK, 'href')
  if (href !== null && href.trim() !== '') link.setAttribute('href', withWebScheme(href))
}

function recordTextPurifier(config: Config): Purifier {
  const purify = DOMPurify()
  // Set once: a configuration handed over with each text is read again for every text.
  purify.setConfig(config)
  purify.addHook('uponSanitizeElement', (node, event) => {
    if (event.tagName !== 'iframe' || !(node instanceof Element)) return
    // Map embed codes often leave out the scheme.
    const src = schemeRelativeOverHttps(node.getAttribute('src') ?? '')
    if (/^https?:\/\//i.test(src)) node.setAttribute('src', src)
    else node.remove()
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (LINKS.has(node.tagName.toLowerCase())) linkOverTheWeb(node)
    if (node.tagName !== 'IFRAME') {
      // Only frames keep inline style: a map's markup sets its frame's size and border, and a style elsewhere could cover the page.
      node.removeAttribute('style')
      return
    }
    node.setAttribute('sandbox', MAP_FRAME_SANDBOX)
    // A class would lend the frame the app's own positioned layers.
    node.removeAttribute('class')
    const style = frameStyle(node.getAttribute('style') ?? '')
    if (style) node.setAttribute('style', style)
    else node.removeAttribute('style')
  })
  return purify
}

let textPurifier: Purifier | undefined
let framesPurifier: Purifier | undefined

/** Record text made harmless; `frames` lets it embed maps. */
export function sanitiseRecordText(text: string, options: { frames?: boolean } = {}): string {
  if (!holdsMarkup(text)) return text
  if (options.frames) {
    framesPurifier ??= recordTextPurifier(MAP_TEXT)
    return String(framesPurifier.sanitize(text))
  }
  textPurifier ??= recordTextPurifier(RECORD_TEXT)
  return String(textPurifier.sanitize(text))
}
