import { expect } from 'vitest'
import type { Fetch } from '../console/api.ts'
import { type Console, loadLaterPages } from '../console/console.ts'
import { mountConsole } from '../console/mount.ts'
import { startTestServer, type TestServer } from '../server/testing/harness.ts'

/** The console mounted in the test's document against the server in memory, driven as an organiser would. */
export const PASSWORD = 'organiser-pass-1'
const ORGANISER = { address: '127.0.0.1' }

/** The browser's fetch against the server in memory, with the cookie jar a browser keeps for /admin. */
export function browserFetch(t: TestServer): Fetch & { cookie: string } {
  const fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers)
    if (fetch.cookie) headers.set('cookie', fetch.cookie)
    // jsdom's files are not Node's: the server gets their bytes, as from a browser.
    const body = init.body instanceof Blob ? Buffer.from(await init.body.arrayBuffer()) : init.body
    const reply = await t.fetch(new Request('http://t' + input, { ...init, headers, body }), ORGANISER)
    const set = reply.headers.get('set-cookie')
    if (set) fetch.cookie = /Max-Age=0/.test(set) ? '' : set.split(';')[0]
    return reply
  }
  fetch.cookie = ''
  return fetch
}

export const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

export interface Mounted {
  t: TestServer
  app: Console
  root: HTMLElement
  fetch: Fetch & { cookie: string }
}

export async function mount(hash = ''): Promise<Mounted> {
  // Every page's code is in, as in a console open for a while.
  await loadLaterPages()
  const t = await startTestServer({ env: { ORGANISER_PASSWORD: PASSWORD } })
  document.body.innerHTML = '<div id="console"></div>'
  window.location.hash = hash
  const root = document.getElementById('console') as HTMLElement
  const fetch = browserFetch(t)
  const app = mountConsole(root, fetch, window)
  await settle()
  return { t, app, root, fetch }
}

export async function signIn(m: Mounted, password = PASSWORD): Promise<void> {
  const input = m.root.querySelector<HTMLInputElement>('#password')
  if (!input) throw new Error('no sign-in form')
  input.value = password
  m.root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

/** Types into a field; a formatted-text field gets the text as typed text, without markup. */
export async function type(m: Mounted, path: string, value: string): Promise<void> {
  const field = m.root.querySelector<HTMLElement>(`[data-path="${path}"]`)
  if (!field) throw new Error('no field ' + path)
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.value = value
  else field.textContent = value
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

/** Chooses an option of a drop-down by its text. */
export async function choose(m: Mounted, path: string, text: string): Promise<void> {
  const select = m.root.querySelector<HTMLSelectElement>(`select[data-path="${path}"]`)
  const option = [...(select?.options ?? [])].find((o) => o.textContent?.trim() === text)
  if (!select || !option) throw new Error(`no option ${text} at ${path}`)
  select.value = option.value
  select.dispatchEvent(new Event('change'))
  await settle()
}

/** Clicks a button by its text, as the organiser sees it once drawn, and waits for what follows. */
export async function press(m: Mounted, name: string): Promise<void> {
  const button = [...m.root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)
  if (!button) throw new Error('no button ' + name)
  expect(button.disabled, `${name} is enabled`).toBe(false)
  button.click()
  await settle()
}

export const live = (t: TestServer) => JSON.parse(t.server.recordText()) as { Settings: Record<string, string>; Trivia: unknown }

// jsdom lays nothing out, so it has no scrolling.
Element.prototype.scrollIntoView = () => undefined
