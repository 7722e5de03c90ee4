import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket as NodeWebSocket, type WebSocket as ServerSocket, WebSocketServer } from 'ws'
import { FakeSocket } from '../fake/socket.ts'
import type { Socket } from '../types.ts'
import { type WebSocketClass, webSocketOpener } from '../web/socket.ts'

/** One connection of a contract run: the app's end, what it heard, and the server's end. */
interface Connection {
  socket: Socket
  heard: string[]
  server: { send(text: string): void; close(): void }
}

/** Opens a socket with the app's handlers set before it connects, as the app sets them. */
type SocketBench = { connect(): Promise<Connection>; stop(): Promise<void> }

function listen(socket: Socket): string[] {
  const heard: string[] = []
  socket.onopen = () => heard.push('open')
  socket.onmessage = (text) => heard.push('message ' + text)
  socket.onerror = () => heard.push('error')
  socket.onclose = () => heard.push('close')
  return heard
}

function fakeBench(): SocketBench {
  return {
    async connect() {
      const socket = new FakeSocket('ws://server.test:8085')
      const heard = listen(socket)
      socket.open()
      return { socket, heard, server: { send: (text) => socket.push(text), close: () => socket.drop() } }
    },
    stop: async () => {},
  }
}

/**
 * The browser's socket port against a real server on this machine, over a WebSocket client of the
 * browser's interface (jsdom's own cannot run here).
 */
const openSocket = webSocketOpener(NodeWebSocket as unknown as WebSocketClass)

function webBench(): SocketBench {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  const listening = new Promise<void>((resolve) => wss.once('listening', resolve))
  return {
    async connect() {
      await listening
      const accepted = new Promise<ServerSocket>((resolve) => wss.once('connection', resolve))
      const socket = openSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`)
      const heard = listen(socket)
      const peer = await accepted
      await until(() => heard.length > 0)
      return { socket, heard, server: { send: (text) => peer.send(text), close: () => peer.close() } }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate()
        wss.close(() => resolve())
      }),
  }
}

/** Waits, a little at a time, until the condition holds: a real socket's events come in their own time. */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5))
}

/** Gives a socket time to deliver anything more it was going to. */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 50))

const benches: SocketBench[] = []
afterEach(async () => {
  for (const bench of benches.splice(0)) await bench.stop()
})

describe.each([
  ['fake', fakeBench],
  ['web', webBench],
])('Socket contract: %s', (_name, makeBench) => {
  const connect = () => {
    const bench = makeBench()
    benches.push(bench)
    return bench.connect()
  }

  it('opens, then hands over the server’s text messages in the order sent', async () => {
    const { heard, server } = await connect()
    server.send('{"Settings":{"Version":"7"}}')
    server.send('segundo ñ')
    await until(() => heard.length === 3)
    expect(heard).toEqual(['open', 'message {"Settings":{"Version":"7"}}', 'message segundo ñ'])
  })

  it('tells the app once when the server closes, and hears nothing after', async () => {
    const { heard, server } = await connect()
    server.close()
    await until(() => heard.includes('close'))
    server.send('late')
    await quiet()
    expect(heard).toEqual(['open', 'close'])
  })

  it('closes when the app asks, telling it once after close returns, and hears nothing after', async () => {
    const { socket, heard, server } = await connect()
    socket.close()
    expect(heard).toEqual(['open'])
    server.send('late')
    socket.close()
    await until(() => heard.includes('close'))
    await quiet()
    expect(heard).toEqual(['open', 'close'])
  })
})
