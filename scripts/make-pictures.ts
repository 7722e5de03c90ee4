// Makes the product's pictures and small static files under app/public/.
// Run with: node --import tsx scripts/make-pictures.ts [filter]
// An optional filter keeps only the outputs whose path contains it.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './chromium.ts'
import { brandingShots } from './pictures/branding.ts'
import type { Shot } from './pictures/common.ts'
import { documentShots } from './pictures/documents.ts'
import { eventShots } from './pictures/event.ts'
import { langFiles } from './pictures/lang.ts'
import { mapFiles } from './pictures/maps.ts'

/**
 * Resolved from this script's own location, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public')
/**
 * Every path contains the empty string, so without an argument nothing is filtered out.
 */
const filter = process.argv[2] ?? ''

function write(file: string, data: string | Buffer): void {
  const full = join(root, file)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, data)
}

async function main(): Promise<void> {
  const texts: Record<string, string> = { ...mapFiles(), ...langFiles() }
  for (const [file, text] of Object.entries(texts)) {
    if (file.includes(filter)) write(file, text)
  }

  const shots: Shot[] = [...brandingShots(), ...documentShots(), ...eventShots()].filter((s) => s.file.includes(filter))
  // Leaves before the browser starts, so a filter matching only text files needs no chromium.
  if (shots.length === 0) return

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: QUIET_CHROMIUM_ARGS,
  })
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 })
    // Scenes are self-contained; nothing is fetched from the network.
    await context.route('**/*', (route) => (route.request().url().startsWith('data:') ? route.continue() : route.abort()))
    const tab = await context.newPage()
    // One tab serves all shots in turn. The viewport is set before the content so that the page is
    // laid out at its final size, and with a scale factor of 1 the image measures exactly width by
    // height pixels.
    for (const shot of shots) {
      await tab.setViewportSize({ width: shot.width, height: shot.height })
      await tab.setContent(shot.html, { waitUntil: 'load' })
      const png = shot.file.endsWith('.png')
      // JPEG has no transparency, so `omitBackground` is passed for PNG only, and `quality` for
      // JPEG only.
      const image = await tab.screenshot(
        png ? { type: 'png', omitBackground: shot.transparent === true } : { type: 'jpeg', quality: shot.quality ?? 75 },
      )
      write(shot.file, image)
      console.log(`${shot.file} ${image.length} bytes`)
    }
  } finally {
    // Runs after a failed shot too, so no browser process is left behind.
    await browser.close()
  }
}

await main()
