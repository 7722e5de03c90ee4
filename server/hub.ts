import { Worker } from 'node:worker_threads'
import { versionOf } from '../protocol/content.ts'
import { parseJson } from '../protocol/json.ts'
import { type HubWorkerData, parseFromHub, type ToHub } from './hub/messages.ts'
import type { SocketTuning } from './hub/sockets.ts'
import type { Reach } from './live/reach.ts'
import type { HubPort } from './record/content.ts'

export interface HubOptions extends Partial<SocketTuning> {
  port: number
  host: string
  /** The current record's JSON text, read once the hub listens; later records arrive by `publish`. */
  getRecordText: () => string
}

/** The socket server: every phone gets the whole current record on connect and on every publish. */
export interface Hub extends HubPort {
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
  const first = options.getRecordText()
  tell({ type: 'publish', text: first, version: Number(versionOf(parseJson(first))) })

  // Questions about reach wait for the thread's answer under their own number.
  const asked = new Map<number, (reach: Reach[]) => void>()
  let nextQuestion = 0
  worker.on('message', (raw: unknown) => {
    const message = parseFromHub(raw)
    if (message?.type !== 'reach') return
    asked.get(message.id)?.(message.reach)
    asked.delete(message.id)
  })
  void exited.then(() => {
    for (const answer of asked.values()) answer([])
    asked.clear()
  })

  const counts = new Int32Array(counter)
  let closing: Promise<void> | undefined
  return {
    port,
    publish: (recordText, version) => {
      if (closing === undefined) tell({ type: 'publish', text: recordText, version })
    },
    publishResults: (messageText) => {
      if (closing === undefined) tell({ type: 'results', text: messageText })
    },
    reach: (versions) => {
      if (closing !== undefined) return Promise.resolve(noReach(versions))
      const id = nextQuestion++
      return new Promise((resolve) => {
        // A thread that stopped answers nothing: every count is 0.
        asked.set(id, (reach) => resolve(reach.length === versions.length ? reach : noReach(versions)))
        tell({ type: 'reach', id, versions })
      })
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

const noReach = (versions: number[]): Reach[] => versions.map(() => ({ holding: 0, reached: 0 }))

/** The hub as the server sees it before the hub has started: until then nothing reaches a phone. */
export const lateHub = (hub: () => Hub | undefined): HubPort => ({
  publish: (text, version) => hub()?.publish(text, version),
  publishResults: (text) => hub()?.publishResults(text),
  connections: () => hub()?.connections() ?? 0,
  reach: (versions) => hub()?.reach(versions) ?? Promise.resolve(noReach(versions)),
})
