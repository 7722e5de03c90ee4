import { randomBytes } from 'node:crypto'

/** A whole message as it came: its payload's pieces, and whether it was sent compressed (RSV1). */
export interface ReceivedMessage {
  payload: Buffer[]
  compressed: boolean
}

/**
 * Counts the whole messages on a server-to-client WebSocket stream, without keeping their bytes
 * unless asked to, so that a benchmark client costs the same whichever server it listens to.
 */
export class FrameCounter {
  messages = 0
  private header = Buffer.alloc(14)
  private headerFill = 0
  private payloadLeft = 0
  private inPayload = false
  private fin = false
  private opcode = 0
  private compressed = false
  private kept: Buffer[] = []

  constructor(
    private readonly onPing: () => void,
    /** Given every whole text or binary message (single-frame, as servers here send them). */
    private readonly onMessage?: (message: ReceivedMessage) => void,
  ) {}

  feed(chunk: Buffer): void {
    let at = 0
    while (at < chunk.length) {
      if (this.inPayload) {
        const take = Math.min(this.payloadLeft, chunk.length - at)
        if (this.onMessage && this.opcode <= 0x2) this.kept.push(chunk.subarray(at, at + take))
        this.payloadLeft -= take
        at += take
        if (this.payloadLeft === 0) this.endFrame()
        continue
      }
      this.header[this.headerFill++] = chunk[at++]
      if (this.headerFill >= 2 && this.headerFill === this.headerLength()) this.startPayload()
    }
  }

  private headerLength(): number {
    const short = this.header[1] & 0x7f
    const masked = (this.header[1] & 0x80) !== 0 ? 4 : 0
    return 2 + (short === 126 ? 2 : short === 127 ? 8 : 0) + masked
  }

  private startPayload(): void {
    this.fin = (this.header[0] & 0x80) !== 0
    this.compressed = (this.header[0] & 0x40) !== 0
    this.opcode = this.header[0] & 0x0f
    const short = this.header[1] & 0x7f
    this.payloadLeft = short === 126 ? this.header.readUInt16BE(2) : short === 127 ? Number(this.header.readBigUInt64BE(2)) : short
    this.headerFill = 0
    this.inPayload = true
    if (this.payloadLeft === 0) this.endFrame()
  }

  private endFrame(): void {
    this.inPayload = false
    if (this.opcode === 0x9) this.onPing()
    else if (this.fin && this.opcode <= 0x2) {
      this.messages++
      this.onMessage?.({ payload: this.kept, compressed: this.compressed })
      this.kept = []
    }
  }
}

/** The opening request of a WebSocket client, offering permessage-deflate with `deflate`, naming a held version with `path`. */
export function upgradeRequest(host: string, port: number, options: { deflate?: boolean; path?: string } = {}): string {
  return [
    `GET ${options.path ?? '/'} HTTP/1.1`,
    `Host: ${host}:${port}`,
    'Upgrade: websocket',
    'Connection: Upgrade',
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
    'Sec-WebSocket-Version: 13',
    ...(options.deflate ? ['Sec-WebSocket-Extensions: permessage-deflate; client_no_context_takeover'] : []),
    '',
    '',
  ].join('\r\n')
}

/** An empty pong, masked as every client frame must be. */
export const PONG = Buffer.from([0x8a, 0x80, 0, 0, 0, 0])
