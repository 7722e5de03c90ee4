import { readFileSync } from 'node:fs'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { APP_ICONS } from './app/app-icons.ts'
import { appIconsPlugin } from './app/app-icons-plugin.ts'
import { buildSettingsFromEnv } from './app/build-settings.ts'
import { localContentPlugin } from './app/local-content-plugin.ts'
import { EARLY_READ_SCRIPT } from './app/platform/web/record-store.ts'
import { HOME_LOGO, TOP_LOGO } from './app/services/logos.ts'
import { LOGO } from './scripts/native-project.ts'
import { precompressPlugin } from './scripts/precompress.ts'

const settings = buildSettingsFromEnv(process.env)
const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version
/** Where the chunks only the store app loads go. */
const NATIVE_ASSETS = 'assets/native/'
/** The white of the title area and the status bar. */
const BACKGROUND = '#ffffff'

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  base: './',
  define: { __BUILD_SETTINGS__: JSON.stringify(settings), __APP_VERSION__: JSON.stringify(appVersion), __BUILT_AT__: String(Date.now()) },
  plugins: [
    localContentPlugin(settings),
    // The kept record's read starts as the page's head is read, while the app's code still loads; inline,
    // so no fetch stands before it. The server allows it by its hash, taken from the built page.
    {
      name: 'early-record-read',
      transformIndexHtml: () => [{ tag: 'script', children: EARLY_READ_SCRIPT, injectTo: 'head-prepend' }],
    },
    // Home's two logos are in before its first frame: fetched as that frame is built, they would hold it up.
    {
      name: 'first-screen-pictures',
      transformIndexHtml: () =>
        [TOP_LOGO, HOME_LOGO].map((href) => ({ tag: 'link', attrs: { rel: 'preload', href, as: 'image' }, injectTo: 'head' as const })),
    },
    appIconsPlugin(LOGO, BACKGROUND),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'service-worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: settings.EVENT_NAME,
        short_name: settings.EVENT_NAME,
        lang: 'es',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: BACKGROUND,
        background_color: BACKGROUND,
        icons: APP_ICONS.map((icon) => ({
          src: icon.file,
          sizes: `${icon.spec.size}x${icon.spec.size}`,
          type: 'image/png',
          purpose: icon.purpose,
        })),
      },
      injectManifest: {
        // The app shell with its icons and logos, the built-in record with its language tables, and the map pages. The record's
        // pictures are kept as they are shown (see the worker): a precached one would hide the organiser's replacement until the next build.
        globPatterns: ['**/*.{js,css,html,svg,webmanifest}', '{icons,img}/*.{png,jpg,jpeg}', 'data/**/*'],
        // The compressed forms beside the files are the server's to send; the browser caches what it decoded. The store
        // app's code: a browser never runs it, so its service worker does not fetch it.
        globIgnores: ['**/*.br', '**/*.gz', NATIVE_ASSETS + '**'],
        maximumFileSizeToCacheInBytes: 3_000_000,
      },
    }),
    precompressPlugin(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app targets preloads modules itself: the polyfill would only weigh on the start.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) =>
            /[/\\](app[/\\]native-start|app[/\\]platform[/\\]native[/\\]|node_modules[/\\]@capacitor[/\\])/.test(id),
          )
            ? NATIVE_ASSETS + '[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
})
