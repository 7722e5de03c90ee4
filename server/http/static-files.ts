import { readFile, realpath, stat } from 'node:fs/promises'
import path from 'node:path'
import { clientHolds, fileValidators } from './conditional.ts'
import { CODINGS, type Coding, chooseCoding, VARY_ENCODING } from './encoding.ts'
import { type Reply, reply } from './reply.ts'
import type { HttpRequest } from './request.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  // HLS: the playlist, and the init section and media segments of fMP4 streams.
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
}

/** Files without an extension (the local content file "data/config", the language tables) are JSON. */
const typeOf = (file: string): string =>
  TYPES[path.extname(file).toLowerCase()] ?? (path.extname(file) === '' ? 'application/json; charset=utf-8' : 'application/octet-stream')

/**
 * The file under `root` that a URL path names, or undefined when the path tries to leave `root`
 * (dot segments, encoded slashes or NUL bytes).
 */
export function fileUnder(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').some((s) => s === '..')) return undefined
  const base = path.resolve(root)
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded))
  return file === base || file.startsWith(base + path.sep) ? file : undefined
}

/** Whether the file, its links followed, is still under `root`: a link in the folder must not open the rest of the disk. */
async function staysUnder(root: string, file: string): Promise<boolean> {
  const [base, target] = await Promise.all([realpath(root), realpath(file)])
  return target.startsWith(base + path.sep)
}

/** The build writes a brotli and a gzip form beside each text file worth compressing, named by these suffixes. */
const SIBLING_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' }
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|vnd\.apple\.mpegurl)|image\/svg)/

/** Vite names what it writes under assets/ by the hash of its content: a changed file comes under a new name. */
const HASHED = /(^|\/)assets\//
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else, the page, the service worker, the manifest and the built-in record first, is kept but asked about every time. */
export const REVALIDATE = 'no-cache'

export const cachingOf = (urlPath: string): string => (HASHED.test(urlPath) ? IMMUTABLE : REVALIDATE)

/** The compressed forms of `file` that lie beside it, still under `root`. */
async function siblingsOf(root: string, file: string): Promise<Map<Coding, { file: string; size: number }>> {
  const found = new Map<Coding, { file: string; size: number }>()
  await Promise.all(
    CODINGS.map(async (coding) => {
      const sibling = file + SIBLING_SUFFIX[coding]
      try {
        const info = await stat(sibling)
        if (info.isFile() && (await staysUnder(root, sibling))) found.set(coding, { file: sibling, size: info.size })
      } catch {}
    }),
  )
  return found
}

/**
 * Serves the first of `roots` that holds the file at `urlPath`, in the smallest form the client
 * takes of those the build wrote; undefined when no root holds it.
 */
export async function serveFile(
  roots: string[],
  urlPath: string,
  request: Pick<HttpRequest, 'method' | 'header'>,
): Promise<Reply | undefined> {
  for (const root of roots) {
    let file = fileUnder(root, urlPath)
    if (!file) return undefined
    try {
      let info = await stat(file)
      if (info.isDirectory()) {
        file = path.join(file, 'index.html')
        info = await stat(file)
      }
      if (!info.isFile() || !(await staysUnder(root, file))) continue
      const type = typeOf(file)
      const validators = fileValidators(info.size, info.mtimeMs)
      const headers: Record<string, string> = { 'Cache-Control': cachingOf(urlPath), ...validators }
      const siblings = COMPRESSIBLE.test(type) ? await siblingsOf(root, file) : undefined
      if (siblings) Object.assign(headers, VARY_ENCODING)
      if (clientHolds(request, validators.ETag, info.mtimeMs)) return reply(304, headers)
      const coding = siblings && chooseCoding(request.header('accept-encoding'), [...siblings.keys()])
      const sent = coding ? (siblings.get(coding) as { file: string; size: number }) : { file, size: info.size }
      Object.assign(headers, { 'Content-Type': type, 'Content-Length': String(sent.size) }, coding ? { 'Content-Encoding': coding } : {})
      return reply(200, headers, request.method === 'HEAD' ? '' : await readFile(sent.file))
    } catch {}
  }
  return undefined
}
