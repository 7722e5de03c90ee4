/*
 * Checks whom clientAddress takes for the sender, given the socket's peer, the X-Forwarded-For
 * header and the known balancers.
 */
import { describe, expect, it } from 'vitest'
import { clientAddress } from './client-address.ts'

const BALANCER = new Set(['10.0.0.2'])

describe('client address', () => {
  // Each row holds the case's name, the peer, the header and the expected client.
  it.each([
    ['a balancer names the client it relays', '10.0.0.2', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 balancer seen through a dual-stack socket', '::ffff:10.0.0.2', '203.0.113.7', '203.0.113.7'],
    ['only the entry the balancer appended counts', '10.0.0.2', '1.2.3.4, 203.0.113.7', '203.0.113.7'],
    ['an IPv6 client', '10.0.0.2', '2001:db8::1', '2001:db8::1'],
    ['a balancer that appended nothing readable', '10.0.0.2', 'unknown', '10.0.0.2'],
    ['a balancer that sent no header', '10.0.0.2', undefined, '10.0.0.2'],
    ['a client claiming another address', '198.51.100.9', '203.0.113.7', '198.51.100.9'],
  ])('%s', (_case, peer, forwardedFor, client) => {
    expect(clientAddress(peer, forwardedFor, BALANCER)).toBe(client)
  })
})
