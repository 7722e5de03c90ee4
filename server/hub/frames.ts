import { constants, deflateRawSync } from 'node:zlib'

/**
 * WebSocket text frames built once and written as they are to many sockets. The deflated form is a
 * permessage-deflate message compressed without context, so it decodes on every socket that
 * negotiated the extension whatever that socket received before.
 */
export interface PreparedMessage {
  /** For sockets without permessage-deflate. */
  plain: Buffer
  /** For sockets with it (RSV1 set). */
  deflated: Buffer
}

const FIN = 0x80
const RSV1 = 0x40
const TEXT = 0x01
// A sync flush ends the message on a byte boundary with this empty block, which the extension drops.
const FLUSH_TAIL = 4

/** One unmasked, final text frame around `payload`, as a server sends it. */
export function textFrame(payload: Buffer, compressed: boolean): Buffer {
  const length = payload.length
  const headerLength = length < 126 ? 2 : length < 0x10000 ? 4 : 10
  const frame = Buffer.allocUnsafe(headerLength + length)
  frame[0] = FIN | (compressed ? RSV1 : 0) | TEXT
  if (length < 126) frame[1] = length
  else if (length < 0x10000) {
    frame[1] = 126
    frame.writeUInt16BE(length, 2)
  } else {
    frame[1] = 127
    frame.writeBigUInt64BE(BigInt(length), 2)
  }
  payload.copy(frame, headerLength)
  return frame
}

/** The message body as permessage-deflate sends it: raw DEFLATE, flushed, without the flush's tail. */
export function deflateMessage(payload: Buffer): Buffer {
  const flushed = deflateRawSync(payload, { finishFlush: constants.Z_SYNC_FLUSH })
  return flushed.subarray(0, flushed.length - FLUSH_TAIL)
}

export function prepareText(text: string): PreparedMessage {
  const payload = Buffer.from(text, 'utf8')
  return { plain: textFrame(payload, false), deflated: textFrame(deflateMessage(payload), true) }
}

/**
 * Whether a socket's accepted extensions let it decode the deflated frame: permessage-deflate with
 * the full 32 KB window, which is what the frame was compressed with.
 */
export function takesDeflated(extensions: string): boolean {
  const deflate = extensions
    .split(',')
    .map((offer) => offer.split(';').map((part) => part.trim()))
    .find(([name]) => name === 'permessage-deflate')
  if (!deflate) return false
  const bits = deflate.find((param) => param.startsWith('server_max_window_bits'))
  return bits === undefined || Number(bits.split('=')[1]) === 15
}
