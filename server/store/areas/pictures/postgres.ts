/*
 * Keeps pictures in Postgres: storing goes through `write`, lookups through `one` and `all`, and
 * the shared helpers convert between pictures, parameters and rows.
 */
import { numbered, type PostgresDatabase } from '../../postgres/area.ts'
import { entriesIn, folderPattern, PICTURES_SQL, type PicturesStore, picture, pictureValues } from './pictures.ts'

const SQL = numbered(PICTURES_SQL)

export const postgresPictures = ({ write, all, one }: PostgresDatabase): PicturesStore => ({
  putPicture: (p) => write(async (tx) => void (await tx.query(SQL.putPicture, pictureValues(p)))),
  picture: async (path) => {
    const row = await one(SQL.picture, [path])
    return row ? picture(row) : undefined
  },
  // For "speakers" the pattern also finds "speakers/old/ana.jpg", which `entriesIn` then drops.
  picturesIn: async (folder) => entriesIn(folder, await all(SQL.picturesIn, [folderPattern(folder)])),
})
