import { hash, randomBytes } from 'node:crypto'

/** A secret handed out once; only its hash is kept, so a copy of the database opens nothing. */
export const newToken = (): string => randomBytes(32).toString('base64url')

export const hashToken = (token: string): string => hash('sha256', token, 'hex')
