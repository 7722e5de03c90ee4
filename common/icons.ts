import { html, type TemplateResult } from 'lit-html'
import { unsafeSVG } from 'lit-html/directives/unsafe-svg.js'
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

const escapeAttr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

const markupCache = new Map<string, string>()

/** The icon's shapes as markup, made once per icon from the set's own data. */
function markupOf(word: string): string {
  let markup = markupCache.get(word)
  if (markup === undefined) {
    markup = (ICONS[word] ?? FALLBACK)
      .map(
        ([tag, attrs]) =>
          `<${tag} ${Object.entries(attrs)
            .map(([k, v]) => `${k}="${escapeAttr(String(v))}"`)
            .join(' ')}/>`,
      )
      .join('')
    markupCache.set(word, markup)
  }
  return markup
}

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
    aria-hidden="true" focusable="false">${unsafeSVG(markupOf(known))}</svg>`
}
