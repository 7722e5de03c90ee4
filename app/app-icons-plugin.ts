import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { APP_ICONS, makeIcon, PAGE_ICONS } from './app-icons.ts'

/** Writes the app's icons, made from the event's logo, into the build. */
export function appIconsPlugin(logoFile: string, background: string): Plugin {
  return {
    name: 'app-icons',
    generateBundle() {
      const logo = readFileSync(logoFile)
      for (const icon of [...APP_ICONS, ...PAGE_ICONS])
        this.emitFile({ type: 'asset', fileName: icon.file, source: makeIcon(logo, icon.spec, background) })
    },
  }
}
