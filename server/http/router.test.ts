/*
 * Resolves a fixed list of methods and paths against one shared router and compares each outcome:
 * a handler with its id, "wrong-method" or undefined.
 */
import { describe, expect, it } from 'vitest'
import { Router } from './router.ts'

describe('router', () => {
  // The general entries come before the specific ones, "*" before OPTIONS and "/" before
  // "/img/big/", so insertion order alone cannot give the expected winners.
  const router = new Router<string>()
    .on('GET', '/a', 'get a')
    .on('POST', '/a', 'post a')
    .on('*', '/b', 'any b')
    .on('OPTIONS', '/b', 'options b')
    .on('GET', 'history/:id', 'entry')
    .on('POST', 'history/:id/restore', 'restore')
    .mount('/img/', 'pictures')
    .mount('/', 'files')
    .mount('/img/big/', 'big pictures')

  // "1234567890123456" has 16 digits, one over the limit, and without a leading slash not even the
  // "/" mount takes it.
  it.each([
    ['GET', '/a', { handler: 'get a', id: 0 }],
    ['POST', '/a', { handler: 'post a', id: 0 }],
    ['PUT', '/a', 'wrong-method'],
    ['OPTIONS', '/b', { handler: 'options b', id: 0 }],
    ['DELETE', '/b', { handler: 'any b', id: 0 }],
    ['GET', 'history/42', { handler: 'entry', id: 42 }],
    ['POST', 'history/7/restore', { handler: 'restore', id: 7 }],
    ['POST', 'history/42', 'wrong-method'],
    ['GET', 'history/x', undefined],
    ['GET', 'history/1234567890123456', undefined],
    ['GET', '/img/a.jpg', { handler: 'pictures', id: 0 }],
    ['GET', '/img/big/a.jpg', { handler: 'big pictures', id: 0 }],
    ['GET', '/a/b', { handler: 'files', id: 0 }],
    ['GET', 'relative', undefined],
  ])('%s %s', (method, path, expected) => expect(router.match(method, path)).toEqual(expected))
})
