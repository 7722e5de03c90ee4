// The embedded store's writer thread: every write and its disk sync happen here, so the HTTP
// thread goes on reading requests while a batch commits, and the next batch forms meanwhile.
import { parentPort, workerData } from 'node:worker_threads'
import { GroupCommit } from './group-commit.ts'
import { type FromWriter, failureData, type Settled, type ToWriter } from './sqlite-writer-messages.ts'
import { openWriterDatabase, prepareWrites } from './sqlite-writes.ts'

const port = parentPort
if (port === null) throw new Error('the database writer must be started as a worker')
const tell = (message: FromWriter): void => port.postMessage(message)
const file: unknown = (workerData as { path?: unknown } | null)?.path
if (typeof file !== 'string') throw new Error('the database writer was started without its file')

const opened = (() => {
  try {
    const db = openWriterDatabase(file)
    return { db, writes: prepareWrites(db) }
  } catch (error) {
    tell({ type: 'failed', error: failureData(error) })
    return undefined
  }
})()

if (opened === undefined) port.close()
else {
  const { db, writes } = opened
  const commits = new GroupCommit(db)
  // The outcomes of one batch settle together and go back in one message.
  let outbox: Settled[] = []
  const send = (): void => {
    if (outbox.length === 0) return
    tell({ type: 'settled', outcomes: outbox })
    outbox = []
  }
  const settle = (outcome: Settled): void => {
    if (outbox.length === 0) queueMicrotask(send)
    outbox.push(outcome)
  }

  port.on('message', (message: ToWriter) => {
    if (message.type === 'writes') {
      for (const { id, name, args } of message.writes) {
        commits
          .write(() => (writes[name] as (...args: unknown[]) => unknown)(...args))
          .then(
            (value) => settle({ id, ok: true, value }),
            (error: unknown) => settle({ id, ok: false, error: failureData(error) }),
          )
      }
    }
    if (message.type === 'close') {
      void commits.drained().then(() => {
        send()
        db.close()
        // With the port closed, nothing keeps the thread alive and it exits.
        port.close()
      })
    }
  })
  tell({ type: 'ready' })
}
