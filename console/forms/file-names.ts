/** The picture kinds the server stores, by the extension it gives them. */
const EXTENSIONS: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png' }

export const pictureExtension = (file: Blob): string | undefined => EXTENSIONS[file.type]

/**
 * A file name the server accepts (letters, digits, "-", "_"), made from the organiser's own file
 * name; a stamp keeps two uploads of "foto.jpg" apart and makes browsers load the new picture.
 */
export function uploadName(original: string, extension: string, stamp: number): string {
  const stem = original
    .replace(/\.[^.]*$/, '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^[-_]+|[-_]+$/g, '')
    .slice(0, 60)
  return `${stem || 'imagen'}-${stamp.toString(36)}${extension}`
}

/** The image folder of an address of this server ("{BASE}img/flyers/3/" gives "flyers/3"), or undefined. */
export function folderOfAddress(address: string): string | undefined {
  const match = /^\{BASE\}img\/([A-Za-z0-9_-]{1,40}(?:\/[A-Za-z0-9_-]{1,40}){0,2})\/$/.exec(address)
  return match?.[1]
}
