import { statfs } from 'node:fs/promises'
import { ApiError, CODES } from '../errors.ts'

/** Refuses bulk writes before the disk fills, so that what must keep working still finds room. */
export interface DiskRoom {
  /** Throws the refusal once the disk holds no more than its reserve. */
  ensure(): Promise<void>
}

const MB = 1024 * 1024

/**
 * The free room of the disk that holds `dir`, for writes that anyone can repeat (accounts,
 * questions, push subscriptions): past `reserveMb`, they are refused, and votes, answers and the
 * organiser's sign-in keep the rest.
 */
export function diskRoom(dir: string, reserveMb: number): DiskRoom {
  return {
    async ensure() {
      const disk = await statfs(dir)
      if (disk.bavail * disk.bsize <= reserveMb * MB)
        throw new ApiError(CODES.DISK_LOW, 507, 'Al disco del servidor le queda poco lugar: no se guardó nada.')
    },
  }
}

/** The database's disk is not this machine's: PostgreSQL refuses writes itself once its disk is full. */
export const UNCHECKED_DISK: DiskRoom = { ensure: async () => {} }
