import { type AddressInfo, createServer, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { openSqliteStore } from '../store/sqlite.ts'
import { createMailer } from './mailer.ts'

/** A bare SMTP listener without TLS, which refuses STARTTLS, accepts every message and keeps its DATA and the command lines. */
async function smtpSink(): Promise<{ port: number; messages: string[]; lines: string[]; close: () => void }> {
  const messages: string[] = []
  const lines: string[] = []
  const server = createServer((socket) => {
    let data: string | undefined
    let buffer = ''
    socket.write('220 sink ESMTP\r\n')
    socket.on('data', (chunk) => {
      buffer += chunk.toString()
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        if (data === undefined) lines.push(line)
        if (data !== undefined) {
          if (line === '.') {
            messages.push(data)
            data = undefined
            socket.write('250 queued\r\n')
          } else data += line + '\n'
        } else if (/^DATA/i.test(line)) {
          data = ''
          socket.write('354 go on\r\n')
        } else if (/^STARTTLS/i.test(line)) socket.write('502 5.5.1 STARTTLS not supported\r\n')
        else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n')
        else socket.write('250 ok\r\n')
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { port: (server.address() as AddressInfo).port, messages, lines, close: () => server.close() }
}

describe('mailer', () => {
  it('sends over SMTP when an address is set, and the outbox records that it went, not its link', async () => {
    const sink = await smtpSink()
    const store = openSqliteStore(':memory:')
    // A relay on this machine that speaks no TLS has to be named as such.
    const mailer = createMailer(`smtp://127.0.0.1:${sink.port}?requireTLS=false`, 'no-reply@event.test', store, () => 1)
    await mailer.send({ to: 'ana@example.com', subject: 'Restablecer su contraseña', text: 'Enlace: http://event.test/reset?token=abc' })
    sink.close()
    expect(sink.messages).toHaveLength(1)
    expect(sink.messages[0]).toMatch(/^To: ana@example\.com$/m)
    expect(sink.messages[0]).toContain('http://event.test/reset?token=abc')
    expect((await store.outbox()).map((m) => [m.recipient, m.body])).toEqual([
      ['ana@example.com', 'Enviado por correo (SMTP). El enlace solo está en el mensaje.'],
    ])
  })

  it.each([
    ['never greets', () => undefined],
    ['greets, then stops answering', (socket: Socket) => socket.write('220 stalled ESMTP\r\n')],
  ])('gives up on an SMTP server that %s', async (_case, greet) => {
    const sockets: Socket[] = []
    const server = createServer((socket) => {
      sockets.push(socket)
      greet(socket)
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    const mailer = createMailer(`smtp://127.0.0.1:${port}`, 'no-reply@event.test', openSqliteStore(':memory:'), () => 1, 300)
    await expect(mailer.send({ to: 'ana@example.com', subject: 'S', text: 'T' })).rejects.toMatchObject({ code: 'ETIMEDOUT' })
    for (const socket of sockets) socket.destroy()
    server.close()
  })

  it('sends nothing, the login included, to an smtp: server that offers no TLS', async () => {
    const sink = await smtpSink()
    const mailer = createMailer(`smtp://user:secret@127.0.0.1:${sink.port}`, 'no-reply@event.test', openSqliteStore(':memory:'), () => 1)
    await expect(mailer.send({ to: 'ana@example.com', subject: 'S', text: 'http://event.test/reset?token=abc' })).rejects.toMatchObject({
      code: 'ETLS',
    })
    sink.close()
    // Refused at STARTTLS, it went no further: no login, no sender, no message.
    expect(sink.lines.map((line) => line.split(' ')[0])).toEqual(['EHLO', 'STARTTLS'])
  })

  it('keeps the mail in the outbox without an SMTP address', async () => {
    const store = openSqliteStore(':memory:')
    await createMailer('', 'no-reply@event.test', store, () => 7).send({ to: 'ana@example.com', subject: 'S', text: 'T' })
    expect(await store.outbox()).toEqual([{ id: 1, recipient: 'ana@example.com', subject: 'S', body: 'T', createdAt: 7 }])
  })
})
