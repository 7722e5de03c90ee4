// Debian's chromium with a phone's viewport, for the benchmarks that run the app in a browser.
import { type Browser, type BrowserContext, chromium } from 'playwright-core'
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../scripts/chromium.ts'

/** A quiet headless chromium and a 360x640 touch context in it. */
export async function launchPhone(): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: QUIET_CHROMIUM_ARGS,
  })
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  return { browser, context }
}
