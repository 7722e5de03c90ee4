import type { Plugin } from 'vite'
import type { BuildSettings } from './build-settings.ts'
import { buildLocalContent } from './local-content.ts'

/** Writes the local content file "data/config" into the build, and serves it in development. */
export function localContentPlugin(settings: BuildSettings): Plugin {
  const text = JSON.stringify(buildLocalContent(settings))
  return {
    name: 'local-content',
    configureServer(server) {
      server.middlewares.use('/data/config', (_req, res) => {
        res.setHeader('Content-Type', 'application/json; charset=utf-8')
        res.end(text)
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'data/config', source: text })
    },
  }
}
