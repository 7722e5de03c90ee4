import { defineConfig } from 'vite'
import { buildSettingsFromEnv } from './app/build-settings.ts'
import { localContentPlugin } from './app/local-content-plugin.ts'

const settings = buildSettingsFromEnv(process.env)

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  base: './',
  define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
  plugins: [localContentPlugin(settings)],
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022' },
})
