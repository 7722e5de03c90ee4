import { html, type TemplateResult } from 'lit-html'
import { unsafeSVG } from 'lit-html/directives/unsafe-svg.js'
import {
  Bell, Calendar, Check, CalendarDays, ChevronLeft, ChevronRight, CircleDot, CircleHelp, Clipboard, ClipboardList, Clock, FileText,
  Flag, Gift, House, Images, Info, Link, LogIn, LogOut, Mail, Map as MapIcon, MapPin, Megaphone, Menu, MessageSquare, MessagesSquare,
  Mic, Newspaper, Play, Shirt, Star, Ticket, Trophy, User, Users, Video, Vote, X, type IconNode,
} from 'lucide'
import { ICON_PREFIX } from '../../local-content.ts'

/** The record's icon words onto the icon set. */
const ICONS: Record<string, IconNode> = {
  home: House,
  link: Link,
  trophy: Trophy,
  images: Images,
  flag: Flag,
  'log-out': LogOut,
  'log-in': LogIn,
  calendar: Calendar,
  'year-calendar': CalendarDays,
  users: Users,
  people: Users,
  person: User,
  map: MapIcon,
  location: MapPin,
  video: Video,
  play: Play,
  bell: Bell,
  notifications: Bell,
  chatbubbles: MessagesSquare,
  chatbubble: MessageSquare,
  star: Star,
  gift: Gift,
  clipboard: Clipboard,
  survey: ClipboardList,
  shirt: Shirt,
  megaphone: Megaphone,
  mic: Mic,
  newspaper: Newspaper,
  document: FileText,
  ticket: Ticket,
  vote: Vote,
  time: Clock,
  info: Info,
  help: CircleHelp,
  mail: Mail,
  'chevron-right': ChevronRight,
  'chevron-left': ChevronLeft,
  check: Check,
  close: X,
  menu: Menu,
}

const FALLBACK = CircleDot

const escapeAttr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

const markupCache = new Map<string, string>()

/** The icon's shapes as markup, made once per icon from the set's own data. */
function markupOf(word: string): string {
  let markup = markupCache.get(word)
  if (markup === undefined) {
    markup = (ICONS[word] ?? FALLBACK)
      .map(([tag, attrs]) => `<${tag} ${Object.entries(attrs).map(([k, v]) => `${k}="${escapeAttr(String(v))}"`).join(' ')}/>`)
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
