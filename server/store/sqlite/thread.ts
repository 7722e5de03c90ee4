// The embedded store's database thread: every read and write and every disk sync happen here, so
// the HTTP thread goes on reading requests while a batch commits, and the next batch forms meanwhile.
import { parentPort, workerData } from 'node:worker_threads'
import { answerCalls } from './calls.ts'
import { type FromDatabaseThread, failureData, type Settled, type ToDatabaseThread } from './thread-messages.ts'

const port = parentPort
if (port === null) throw new Error('the database thread must be started as a worker')
const tell = (message: FromDatabaseThread): void => port.postMessage(message)
const file: unknown = (workerData as { path?: unknown } | null)?.path
if (typeof file !== 'string') throw new Error('the database thread was started without its file')

const calls = (() => {
  try {
    return answerCalls(file)
  } catch (error) {
    tell({ type: 'failed', error: failureData(error) })
    return undefined
  }
})()

if (calls === undefined) port.close()
else {
  // The outcomes of one batch settle together and go back in one message.
  let done: number[] = []
  let outbox: Settled[] = []
  const send = (): void => {
    if (done.length === 0 && outbox.length === 0) return
    tell({ type: 'settled', done, outcomes: outbox })
    done = []
    outbox = []
  }
  const settle = (outcome: Settled): void => {
    if (done.length === 0 && outbox.length === 0) queueMicrotask(send)
    if (outcome.ok && outcome.value === undefined) done.push(outcome.id)
    else outbox.push(outcome)
  }

  port.on('message', (message: ToDatabaseThread) => {
    if (message.type === 'requests') {
      for (const request of message.requests) {
        const { id, args } = request
        if (request.kind === 'read') {
          // Between batches, so a read sees every write that resolved before it was asked.
          try {
            settle({ id, ok: true, value: calls.read(request.name, args) })
          } catch (error) {
            settle({ id, ok: false, error: failureData(error) })
          }
        } else {
          calls.write(request.name, args).then(
            (value) => settle({ id, ok: true, value }),
            (error: unknown) => settle({ id, ok: false, error: failureData(error) }),
          )
        }
      }
    }
    if (message.type === 'close') {
      void calls.close().then(() => {
        send()
        // With the port closed, nothing keeps the thread alive and it exits.
        port.close()
      })
    }
  })
  tell({ type: 'opened' })
}
