/*
 * Checks how makeRequest splits a request target into path and query, and that a target which is
 * no address throws. The table covers dot segments, double slashes, escapes, fragments and
 * absolute addresses.
 */
import { describe, expect, it } from 'vitest'
import { makeRequest } from './request.ts'

/**
 * Path and query depend on the target alone, so the other parts are empty placeholders.
 */
const request = (target: string) =>
  makeRequest({ method: 'GET', target, header: () => undefined, client: { address: '' }, body: async () => Buffer.alloc(0) })

describe('request target', () => {
  it.each([
    ['/api/php/login.php', '/api/php/login.php', ''],
    ['/reset?token=a%2Bb&x=1', '/reset', 'a+b'],
    ['//api/php/login.php', '//api/php/login.php', ''],
    ['/api/php//get_all_notifications.php', '/api/php//get_all_notifications.php', ''],
    ['/img/../secret.txt', '/secret.txt', ''],
    ['/img/./a.jpg', '/img/a.jpg', ''],
    ['/img/%2e%2e/secret.txt', '/secret.txt', ''],
    ['/a b', '/a%20b', ''],
    ['/caf\u00e9', '/caf%C3%A9', ''],
    ['/x?token=1#frag', '/x', '1'],
    ['http://elsewhere.example/reset?token=2', '/reset', '2'],
    ['/.hidden/..x', '/.hidden/..x', ''],
  ])('%j is the path %j of this server', (target, path, token) => {
    const parsed = request(target)
    expect(parsed.path).toBe(path)
    // A missing token is compared as an empty string.
    expect(parsed.query.get('token') ?? '').toBe(token)
  })

  it.each(['*', 'http://['])('refuses %j, which is no address', (target) => expect(() => request(target)).toThrow())
})
