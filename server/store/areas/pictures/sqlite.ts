/*
 * Keeps pictures in SQLite: `picturesPart` prepares the statements and runs them synchronously,
 * and `sqlitePictures` offers those calls as the store. Only the single-picture read needs work on
 * the way back, because its bytes may have changed type.
 */
import type { Database } from 'better-sqlite3'
import { all, type Calls, one, prepareAll } from '../../sqlite/area.ts'
import { asBuffer, entriesIn, folderPattern, PICTURES_SQL, type Picture, type PicturesStore, picture, pictureValues } from './pictures.ts'

export function picturesPart(db: Database) {
  const q = prepareAll(db, PICTURES_SQL)
  return {
    reads: {
      picture: (path: string) => {
        const row = one(q.picture, path)
        return row ? picture(row) : undefined
      },
      picturesIn: (folder: string) => entriesIn(folder, all(q.picturesIn, folderPattern(folder))),
    },
    writes: {
      putPicture: (p: Picture): void => void q.putPicture.run(...pictureValues(p)),
    },
  }
}

export const sqlitePictures = ({ read, write }: Calls<ReturnType<typeof picturesPart>>): PicturesStore => ({
  putPicture: write.putPicture,
  picture: async (path) => {
    const found = await read.picture(path)
    // The Buffer is a view of the same memory, not a copy; a missing picture stays undefined.
    return found && { ...found, bytes: asBuffer(found.bytes) }
  },
  picturesIn: read.picturesIn,
})
