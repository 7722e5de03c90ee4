import { readFile, realpath, stat } from 'node:fs/promises'
import path from 'node:path'
import { type Reply, reply } from './reply.ts'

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

/** Serves the first of `roots` that holds the file; undefined when none does. */
export async function serveFile(roots: string[], urlPath: string, method: string): Promise<Reply | undefined> {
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
      const headers = { 'Content-Type': typeOf(file), 'Content-Length': String(info.size) }
      return reply(200, headers, method === 'HEAD' ? '' : await readFile(file))
    } catch {}
  }
  return undefined
}
