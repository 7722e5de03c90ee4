/*
 * Checks RecordBytes by decompressing what it made and comparing it with the source text,
 * including when new records arrive during a compression.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { RecordBytes } from './record-bytes.ts'

const record = (n: number) => JSON.stringify({ Settings: { Version: String(n) }, Text: 'Señora — '.repeat(500) })

describe('the record bytes', () => {
  it('holds the plain form at once and the compressed forms once made, each decoding to the text', async () => {
    const bytes = new RecordBytes(record(1), 'W/"1"')
    // Nothing has been awaited yet, so only the tag and the plain bytes can be there.
    expect(bytes.current).toEqual({ tag: 'W/"1"', plain: Buffer.from(record(1)) })
    await bytes.compressed()
    const { gzip, br } = bytes.current
    expect(gunzipSync(gzip as Buffer).toString()).toBe(record(1))
    expect(brotliDecompressSync(br as Buffer).toString()).toBe(record(1))
  })

  it('compresses only the newest of records that come while one compresses', async () => {
    const bytes = new RecordBytes(record(1), 'W/"1"')
    bytes.set(record(2), 'W/"2"')
    // Keeps the forms of record 2, which is replaced while record 1 still compresses; the loop
    // then goes straight to record 3.
    const skipped = bytes.current
    bytes.set(record(3), 'W/"3"')
    await bytes.compressed()
    expect(skipped.br).toBeUndefined()
    expect(bytes.current.tag).toBe('W/"3"')
    expect(brotliDecompressSync(bytes.current.br as Buffer).toString()).toBe(record(3))
  })
})
