import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotlied = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Files smaller than this gain less from compression than their headers cost. */
export const PRECOMPRESS_ABOVE = 1024
/** Text files; files without an extension are the built-in record and the language tables, JSON too. */
const TEXT = /\.(html|js|mjs|css|json|svg|webmanifest|m3u8|txt)$|(^|\/)[^./]+$/

const isCompressible = (file: string) => TEXT.test(file) && !/\.(br|gz)$/.test(file)

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name))
}

/** Writes `x.br` and `x.gz` beside every text file `x` above the threshold that they make smaller. */
export async function precompressFolder(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter(isCompressible)
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size <= PRECOMPRESS_ABOVE) return
      const bytes = await readFile(file)
      const [br, gz] = await Promise.all([
        brotlied(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ])
      if (br.length < bytes.length) await writeFile(file + '.br', br)
      if (gz.length < bytes.length) await writeFile(file + '.gz', gz)
    }),
  )
}

/**
 * Compresses the build's text files once, so the server sends them in the form a client takes
 * without compressing on every request. Runs after every other plugin has written its files (the
 * service worker comes last).
 */
export function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => precompressFolder(outDir),
    },
  }
}
