import { int, type Row, text } from '../../rows.ts'

/** Uploaded pictures, kept in the database so that every instance serves them. */
export interface PicturesStore {
  /** Stores or replaces the picture at `path` (e.g. "speakers/ana.jpg"). */
  putPicture(picture: Picture): Promise<void>
  picture(path: string): Promise<Picture | undefined>
  /** The pictures right in `folder` (not in folders under it), newest first, without their bytes. */
  picturesIn(folder: string): Promise<PictureEntry[]>
}

export interface Picture {
  path: string
  type: string
  bytes: Buffer
  storedAt: number
}
export type PictureEntry = Pick<Picture, 'path' | 'storedAt'>

/** The statements both databases run, with anonymous parameters. */
export const PICTURES_SQL = {
  putPicture: `INSERT INTO pictures (path, type, bytes, stored_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (path) DO UPDATE SET type = excluded.type, bytes = excluded.bytes, stored_at = excluded.stored_at`,
  picture: 'SELECT path, type, bytes, stored_at FROM pictures WHERE path = ?',
  picturesIn: "SELECT path, stored_at FROM pictures WHERE path LIKE ? ESCAPE '\\' ORDER BY stored_at DESC, path",
}

/**
 * A LIKE pattern for the paths right in `folder`; "_" and "%" of the folder match only themselves.
 * Paths in folders further down also match (and, in SQLite, ones differing in letter case): `inFolder` leaves them out.
 */
export const folderPattern = (folder: string): string => folder.replace(/[\\%_]/g, (c) => '\\' + c) + '/%'
const inFolder =
  (folder: string) =>
  (entry: PictureEntry): boolean =>
    entry.path.startsWith(folder + '/') && !entry.path.slice(folder.length + 1).includes('/')
const pictureEntry = (r: Row): PictureEntry => ({ path: text(r.path), storedAt: int(r.stored_at) })
/** The rows of `picturesIn`, as the folder's own pictures. */
export const entriesIn = (folder: string, rows: Row[]): PictureEntry[] => rows.map(pictureEntry).filter(inFolder(folder))

/** Bytes that crossed from another thread arrive as a plain Uint8Array; the driver and the callers want a Buffer. */
export const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

export const pictureValues = (p: Picture): unknown[] => [p.path, p.type, asBuffer(p.bytes), p.storedAt]

export const picture = (r: Row): Picture => ({
  path: text(r.path),
  type: text(r.type),
  bytes: Buffer.isBuffer(r.bytes) ? r.bytes : Buffer.alloc(0),
  storedAt: int(r.stored_at),
})
