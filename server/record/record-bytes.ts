import { promisify } from 'node:util'
import { type BrotliOptions, brotliCompress, constants, gzip, type ZlibOptions } from 'node:zlib'

const gzipped = promisify<Buffer, ZlibOptions, Buffer>(gzip)
const brotlied = promisify<Buffer, BrotliOptions, Buffer>(brotliCompress)

/** Brotli's best quality costs about a millisecond per kilobyte; a bigger record takes quality 9, ten times faster for a few percent more bytes. */
const BEST_BROTLI_UP_TO = 256 * 1024
const FAST_BROTLI_QUALITY = 9

export const brotliQuality = (bytes: number): number => (bytes <= BEST_BROTLI_UP_TO ? constants.BROTLI_MAX_QUALITY : FAST_BROTLI_QUALITY)

const brotliOptions = (bytes: number): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: brotliQuality(bytes),
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: bytes,
  },
})
const GZIP_OPTIONS: ZlibOptions = { level: constants.Z_BEST_COMPRESSION }

/** One record text as it goes out: its tag, its UTF-8 bytes, and each compressed form once made. */
export interface RecordForms {
  readonly tag: string
  readonly plain: Buffer
  gzip?: Buffer
  br?: Buffer
}

/**
 * The record's bytes, made once per record text rather than on every request: the plain form at
 * once, gzip and brotli in zlib's thread pool, so that neither holds up the event loop. A request
 * that comes before a compressed form is ready gets the plain one. Records that come faster than
 * they compress are skipped but for the newest.
 */
export class RecordBytes {
  private held: RecordForms
  private running: Promise<void> | undefined

  constructor(
    text: string,
    tag: string,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {
    this.held = { tag, plain: Buffer.from(text) }
    this.compress()
  }

  /** The forms of the record held now. */
  get current(): RecordForms {
    return this.held
  }

  set(text: string, tag: string): void {
    this.held = { tag, plain: Buffer.from(text) }
    this.compress()
  }

  /** Resolves once the record held now has its compressed forms, or their making failed. */
  async compressed(): Promise<void> {
    while (this.running) await this.running
  }

  private compress(): void {
    this.running ??= this.compressNewest()
      .catch((error: unknown) => this.log(`cannot compress the record: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => {
        this.running = undefined
      })
  }

  private async compressNewest(): Promise<void> {
    for (let forms = this.held; forms.gzip === undefined || forms.br === undefined; forms = this.held) {
      await Promise.all([
        gzipped(forms.plain, GZIP_OPTIONS).then((bytes) => {
          forms.gzip = bytes
        }),
        brotlied(forms.plain, brotliOptions(forms.plain.length)).then((bytes) => {
          forms.br = bytes
        }),
      ])
    }
  }
}
