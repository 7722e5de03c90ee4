// The hub's own thread: the phones' sockets live here, so a fan-out of a big record to thousands
// of them never stands in the way of the HTTP thread's replies.
import { parentPort, workerData } from 'node:worker_threads'
import { type FromHub, parseToHub, parseWorkerData } from './messages.ts'
import { startSockets } from './sockets.ts'

const port = parentPort
if (port === null) throw new Error('the hub thread must be started as a worker')
const data = parseWorkerData(workerData)
const counter = new Int32Array(data.counter)
const tell = (message: FromHub): void => port.postMessage(message)

const sockets = await startSockets({ ...data, onCount: (n) => Atomics.store(counter, 0, n) })
port.on('message', (raw: unknown) => {
  const message = parseToHub(raw)
  if (message?.type === 'publish') sockets.publish(message.text, message.version)
  if (message?.type === 'results') sockets.publishResults(message.text)
  if (message?.type === 'reach') tell({ type: 'reach', id: message.id, reach: sockets.reach(message.versions) })
  if (message?.type === 'close') {
    // With the port closed too, nothing keeps the thread alive and it exits.
    void sockets.close().then(() => port.close())
  }
})
tell({ type: 'listening', port: sockets.port })
