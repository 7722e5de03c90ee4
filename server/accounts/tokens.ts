import { createHash, randomBytes } from 'node:crypto'

/** A secret handed out once; only its hash is kept, so a copy of the database opens nothing. */
export const newToken = (): string => randomBytes(32).toString('base64url')

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')
