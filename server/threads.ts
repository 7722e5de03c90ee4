import { Worker, type WorkerOptions } from 'node:worker_threads'

/** Starts the module at `moduleUrl` in a thread of its own, loading TypeScript the way the server itself is run. */
export function startTypeScriptWorker(moduleUrl: URL, options: Omit<WorkerOptions, 'eval'> = {}): Worker {
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(moduleUrl.href)}) })`
  return new Worker(boot, { ...options, eval: true })
}
