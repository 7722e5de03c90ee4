/*
 * Checks that a plain inline script's policy source is the SHA-256 of its exact text, and that
 * scripts with attributes add none.
 */
import { describe, expect, it } from 'vitest'
import { inlineScriptSources } from './inline-scripts.ts'

describe('inline script sources', () => {
  it('hashes each plain inline script as the browser does, and none that loads a file', () => {
    const page = `<head><script>alert('Hello, world.');</script><script src="a.js"></script><script type="module" src="b.js"></script></head>`
    expect(inlineScriptSources(page)).toEqual(["'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='"])
  })
})
