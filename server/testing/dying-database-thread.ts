// A database thread that opens and then dies on the first batch it is sent, as one that crashes mid-commit.
import { parentPort } from 'node:worker_threads'

parentPort?.on('message', () => process.exit(3))
parentPort?.postMessage({ type: 'opened' })
