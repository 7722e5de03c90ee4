import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { precompressPlugin } from '../scripts/precompress.ts'

const page = (path: string): string => fileURLToPath(new URL(path, import.meta.url))

/** The organiser console and the hall's screen (/admin/screen), served by the content server; built after the app, into dist/admin/. */
export default defineConfig({
  root: page('.'),
  base: '/admin/',
  publicDir: false,
  plugins: [precompressPlugin()],
  build: {
    outDir: page('../dist/admin'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { console: page('index.html'), screen: page('screen/index.html') } },
  },
})
