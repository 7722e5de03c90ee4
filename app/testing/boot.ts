import { vi } from 'vitest'
import type { Urls } from '../../protocol/paths.ts'
import { LANGUAGE_TABLE, LOCAL_CONTENT_FILE, type RunningApp, resolveUrls, startApp } from '../app.ts'
import { buildLocalContent } from '../local-content.ts'
import { type FakeOptions, FakePlatform } from '../platform/fake/platform.ts'
import { preloadSanitiser } from '../platform/shell/rich-text.ts'
import { preloadScreens } from '../routes.ts'
import { testSettings } from './records.ts'

export const PAGE = { origin: 'http://app.test', hostname: 'app.test', secure: false }
export const URLS: Urls = resolveUrls(testSettings, PAGE)

export interface BootOptions extends FakeOptions {
  /** The reply to the content fetch: a record, or 'fail', or 'pending' (left open for the test). Default: 'pending'. */
  server?: unknown
  /** Whether the local content file is readable, or 'pending' (left open for the test). Default: true. */
  localFile?: boolean | 'pending'
  /** Whether the platform reports ready at once. Default: true. */
  ready?: boolean
}

export interface Booted extends RunningApp {
  fake: FakePlatform
  root: HTMLElement
  /** Lets pending replies, timers of 0 ms and renders run. */
  settle(): Promise<void>
  /** Advances the fake clock, running what falls due, then settles. */
  advance(ms: number): Promise<void>
  /** The visible text of the whole app, blanks collapsed. */
  text(): string
  /** Taps the innermost visible element whose own text is `label` (or that matches the selector, when it starts with "css:"). */
  tap(label: string): Promise<void>
  /** Types into the field labelled `label` (its <label> text, aria-label or placeholder), releasing each key. */
  type(label: string, text: string): Promise<void>
  /** Releases a key in the field labelled `label`. */
  keyUp(label: string, key: string, keyCode: number): Promise<void>
  field(label: string): HTMLInputElement | HTMLTextAreaElement
  find(label: string): HTMLElement | undefined
  all(selector: string): HTMLElement[]
  /** Log lines written to the console log. */
  logLines(): string[]
  /** Pushes a record on the current socket (after opening it if needed). */
  push(message: unknown): Promise<void>
}

/** The text a person sees: jsdom has no innerText, so hidden elements, scripts and styles are skipped by hand. */
function visibleText(body: HTMLElement, visible: (el: Element) => boolean): string {
  const doc = body.ownerDocument
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT)
  const parts: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement
    if (!parent || parent.closest('script,style,template') || !visible(parent)) continue
    parts.push(node.textContent ?? '')
    // Block boundaries separate words the way a rendered page does.
    parts.push(' ')
  }
  return parts.join('').replace(/\s+/g, ' ').trim()
}

/**
 * Boots the whole app on the fake platform in jsdom. Call `vi.useFakeTimers()` first (done here when
 * not yet faked) and `vi.useRealTimers()` after the test.
 */
export async function boot(options: BootOptions = {}): Promise<Booted> {
  // Every screen's code is in before the start, as on a phone that has been idle since its first visit;
  // so are the code that handles a record's arrival, which loads with the first record that arrives, and the sanitiser.
  await Promise.all([preloadScreens(), import('../content-arrival.ts'), preloadSanitiser()])
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  document.body.innerHTML = '<div id="app"></div>'
  const root = document.getElementById('app') as HTMLElement
  const fake = new FakePlatform(options)
  if (options.localFile === false) fake.http.failWith(LOCAL_CONTENT_FILE, 404)
  else if (options.localFile !== 'pending') fake.http.replyWith(LOCAL_CONTENT_FILE, buildLocalContent(testSettings))
  fake.http.replyWith(LANGUAGE_TABLE, { HOME: 'Início' })
  const server = options.server ?? 'pending'
  if (server === 'fail') fake.http.failWith(URLS.GET_CONFIG)
  else if (server !== 'pending') fake.http.replyWith(URLS.GET_CONFIG, server)
  const running = startApp(fake, root, testSettings, PAGE)

  const settle = async () => {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
  }
  // What a sighted person sees: a modal's aria-hidden background is still on screen.
  const visible = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = (e as HTMLElement).style
      if ((e as HTMLElement).hidden || style?.display === 'none' || style?.visibility === 'hidden') return false
    }
    return true
  }
  const ownText = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()
  const find = (label: string): HTMLElement | undefined => {
    if (label.startsWith('css:')) return [...root.ownerDocument.querySelectorAll<HTMLElement>(label.slice(4))].find(visible)
    const matches = [...root.ownerDocument.body.querySelectorAll<HTMLElement>('*')].filter(
      (el) => visible(el) && (ownText(el) === label || el.getAttribute('aria-label') === label),
    )
    // The innermost match: the element that carries the text itself.
    return matches.find((el) => !matches.some((other) => other !== el && el.contains(other)))
  }
  const field = (label: string): HTMLInputElement | HTMLTextAreaElement => {
    const doc = root.ownerDocument
    for (const l of doc.querySelectorAll('label')) {
      if (ownText(l) === label) {
        const target = l.htmlFor ? doc.getElementById(l.htmlFor) : l.querySelector('input,textarea')
        if (target) return target as HTMLInputElement
      }
    }
    const byAttr = [...doc.querySelectorAll<HTMLInputElement>('input,textarea')].find(
      (el) => el.getAttribute('aria-label') === label || el.getAttribute('placeholder') === label,
    )
    if (!byAttr) throw new Error(`no field labelled "${label}"`)
    return byAttr
  }
  const booted: Booted = {
    ...running,
    fake,
    root,
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    text: () => visibleText(root.ownerDocument.body, visible),
    async tap(label) {
      const el = find(label)
      if (!el) throw new Error(`nothing to tap labelled "${label}" in: ${booted.text()}`)
      el.click()
      await settle()
    },
    async type(label, text) {
      const el = field(label)
      el.focus()
      for (const ch of text) {
        el.value += ch
        el.dispatchEvent(new InputEvent('input', { bubbles: true, data: ch }))
        el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: ch, keyCode: ch.charCodeAt(0) }))
      }
      el.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    async keyUp(label, key, keyCode) {
      field(label).dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key, keyCode }))
      await settle()
    },
    field,
    find,
    all: (selector) => [...root.ownerDocument.querySelectorAll<HTMLElement>(selector)].filter(visible),
    logLines: () => [...fake.consoleLines],
    async push(message) {
      const socket = fake.socket
      if (!socket) throw new Error('no socket was opened')
      if (socket.state === 'connecting') socket.open()
      socket.push(message)
      await settle()
    },
  }
  if (options.ready !== false) fake.ready()
  await settle()
  return booted
}
