import { type KeyObject, sign } from 'node:crypto'

const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url')

/** A JSON Web Token signed with RS256 (an RSA key) or ES256 (a P-256 key). */
export function signedJwt(header: { alg: 'RS256' | 'ES256'; kid?: string }, claims: object, key: KeyObject): string {
  const data = `${part({ ...header, typ: 'JWT' })}.${part(claims)}`
  const signature = sign('sha256', Buffer.from(data), header.alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key)
  return `${data}.${signature.toString('base64url')}`
}
