import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'

/** A plain inline script: no attributes, so none that loads a file or changes how it runs. */
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g

/** The texts of the page's plain inline scripts. */
export const inlineScripts = (html: string): string[] => [...html.matchAll(INLINE_SCRIPT)].map(([, text]) => text)

/** The policy sources (`'sha256-…'`) of the page's plain inline scripts, as the browser hashes their text. */
export function inlineScriptSources(html: string): string[] {
  return inlineScripts(html).map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`)
}

/** The sources of the inline scripts of the page in `file`, read once; none when the page is not built. */
export async function inlineScriptSourcesOf(file: string): Promise<string[]> {
  try {
    return inlineScriptSources(await readFile(file, 'utf8'))
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
}
