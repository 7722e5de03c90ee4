import { isIP } from 'node:net'

/** An IPv4 peer of a dual-stack socket is written "::ffff:a.b.c.d"; settings name it "a.b.c.d". */
const plain = (address: string): string => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')

/**
 * Who sent the request. A peer named in TRUSTED_PROXY is a balancer: the client is the address it
 * appended last to X-Forwarded-For (earlier entries are whatever the client claimed). Any other
 * peer is the client itself, whatever headers it sends.
 */
export function clientAddress(peer: string, forwardedFor: string | undefined, trustedProxies: ReadonlySet<string>): string {
  if (forwardedFor === undefined || !trustedProxies.has(plain(peer))) return peer
  const appended = forwardedFor.split(',').at(-1)?.trim() ?? ''
  return isIP(appended) ? appended : peer
}
