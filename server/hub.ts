import { Worker } from 'node:worker_threads'
import { type HubWorkerData, parseFromHub, type ToHub } from './hub/messages.ts'
import type { SocketTuning } from './hub/sockets.ts'

export interface HubOptions extends Partial<SocketTuning> {
  port: number
  host: string
  /** The current record's JSON text, read once the hub listens; later records arrive by `publish`. */
  getRecordText: () => string
}

/** The socket server: every phone gets the whole current record on connect and on every publish. */
export interface Hub {
  publish(recordText: string): void
  connections(): number
  close(): Promise<void>
  port: number
}

const WORKER = new URL('./hub/worker.ts', import.meta.url).href
// The thread loads TypeScript the way the server itself is run.
const BOOT = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(WORKER)}) })`

export async function createHub(options: HubOptions): Promise<Hub> {
  const counter = new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT)
  const data: HubWorkerData = {
    port: options.port,
    host: options.host,
    counter,
    sliceSize: options.sliceSize ?? 256,
    backlogRecords: options.backlogRecords ?? 4,
    heartbeatMs: options.heartbeatMs ?? 30_000,
  }
  const worker = new Worker(BOOT, { eval: true, workerData: data })
  const tell = (message: ToHub): void => worker.postMessage(message)
  const exited = new Promise<number>((resolve) => worker.once('exit', resolve))

  const port = await new Promise<number>((resolve, reject) => {
    const fail = (error: Error): void => reject(error)
    worker.once('error', fail)
    void exited.then((code) => reject(new Error(`the hub thread stopped with code ${code} before listening`)))
    worker.on('message', function listening(raw: unknown) {
      const message = parseFromHub(raw)
      if (message?.type !== 'listening') return
      worker.off('error', fail)
      worker.off('message', listening)
      resolve(message.port)
    })
  })
  // Read now, not before the thread started, so a record changed meanwhile is not missed.
  tell({ type: 'publish', text: options.getRecordText() })

  const counts = new Int32Array(counter)
  let closing: Promise<void> | undefined
  return {
    port,
    publish: (recordText) => {
      if (closing === undefined) tell({ type: 'publish', text: recordText })
    },
    connections: () => Atomics.load(counts, 0),
    close() {
      if (closing === undefined) {
        tell({ type: 'close' })
        closing = exited.then(() => undefined)
      }
      return closing
    },
  }
}
