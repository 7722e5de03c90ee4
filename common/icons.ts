import { html, noChange, type TemplateResult } from 'lit-html'
import { Directive, directive } from 'lit-html/directive.js'
import {
  Bell,
  Calendar,
  CalendarDays,
  Check,
  ChevronLeft,
  ChevronRight,
  CircleDot,
  Clipboard,
  ClipboardList,
  Clock,
  FileText,
  Flag,
  Gift,
  Handshake,
  House,
  type IconNode,
  Images,
  Info,
  Link,
  LogIn,
  LogOut,
  Mail,
  Map as MapIcon,
  MapPin,
  Megaphone,
  Menu,
  MessageCircle,
  MessageSquare,
  MessagesSquare,
  Mic,
  Newspaper,
  Play,
  Shirt,
  Star,
  Ticket,
  Trophy,
  User,
  Users,
  Video,
  Vote,
} from 'lucide'
import { ICON_PREFIX } from '../protocol/content.ts'

/** The record's icon words onto the icon set; the words follow the set's own names where they can. */
const ICONS: Record<string, IconNode> = {
  home: House,
  link: Link,
  trophy: Trophy,
  images: Images,
  flag: Flag,
  'log-out': LogOut,
  'log-in': LogIn,
  calendar: Calendar,
  'calendar-days': CalendarDays,
  users: Users,
  user: User,
  map: MapIcon,
  'map-pin': MapPin,
  video: Video,
  play: Play,
  bell: Bell,
  chatbubbles: MessagesSquare,
  'message-circle': MessageCircle,
  'message-square': MessageSquare,
  star: Star,
  gift: Gift,
  clipboard: Clipboard,
  'clipboard-list': ClipboardList,
  shirt: Shirt,
  megaphone: Megaphone,
  mic: Mic,
  handshake: Handshake,
  vote: Vote,
  newspaper: Newspaper,
  'file-text': FileText,
  ticket: Ticket,
  clock: Clock,
  info: Info,
  mail: Mail,
  'chevron-right': ChevronRight,
  'chevron-left': ChevronLeft,
  check: Check,
  menu: Menu,
}

/** Every icon word the set draws, in the order above: the console offers them to choose from. */
export const ICON_WORDS: readonly string[] = Object.keys(ICONS)

const FALLBACK = CircleDot

const SVG_NS = 'http://www.w3.org/2000/svg'
const shapesCache = new Map<string, DocumentFragment>()

/** The icon's shapes, made once per icon from the set's own data; each place that shows it gets a copy. */
function shapesOf(word: string): DocumentFragment {
  let shapes = shapesCache.get(word)
  if (shapes === undefined) {
    shapes = document.createDocumentFragment()
    for (const [tag, attrs] of ICONS[word] ?? FALLBACK) {
      const shape = document.createElementNS(SVG_NS, tag)
      for (const [name, value] of Object.entries(attrs)) shape.setAttribute(name, String(value))
      shapes.append(shape)
    }
    shapesCache.set(word, shapes)
  }
  return shapes.cloneNode(true) as DocumentFragment
}

/** Puts an icon's shapes in place, and again only when the icon changes: no markup is parsed for them. */
class IconShapes extends Directive {
  private shown: string | undefined

  render(word: string) {
    if (word === this.shown) return noChange
    this.shown = word
    return shapesOf(word)
  }
}
const iconShapes = directive(IconShapes)

/** The word of an icon name: "icon-home" and "home" both name the house; unknown words get the fallback icon. */
export const iconWord = (name: string): string => {
  const word = name.trim().toLowerCase()
  return word.startsWith(ICON_PREFIX) ? word.slice(ICON_PREFIX.length) : word
}

/** An icon of the set, decorative (the control that holds it carries the accessible name). */
export function icon(name: string, cssClass = ''): TemplateResult {
  const word = iconWord(name)
  const known = Object.hasOwn(ICONS, word) ? word : 'fallback'
  return html`<svg class="icon ${cssClass}" data-icon=${known} xmlns="http://www.w3.org/2000/svg"
    viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"
    aria-hidden="true" focusable="false">${iconShapes(known)}</svg>`
}
