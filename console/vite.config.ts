import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

/** The organiser console, served by the content server at /admin/; built after the app, into dist/admin/. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  publicDir: false,
  build: { outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)), emptyOutDir: true, target: 'es2022' },
})
