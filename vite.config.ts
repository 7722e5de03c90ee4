import { readFileSync } from 'node:fs'
import { defineConfig } from 'vite'
import { buildSettingsFromEnv } from './app/build-settings.ts'
import { localContentPlugin } from './app/local-content-plugin.ts'

const settings = buildSettingsFromEnv(process.env)
const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  base: './',
  define: { __BUILD_SETTINGS__: JSON.stringify(settings), __APP_VERSION__: JSON.stringify(appVersion), __BUILT_AT__: String(Date.now()) },
  plugins: [localContentPlugin(settings)],
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022' },
})
