import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem'
import { errorText } from '../../../common/error-text.ts'
import type { KeptRecord, RecordStore } from '../types.ts'

const FILE = { path: 'kept-record.json', directory: Directory.Data }

/**
 * The record store as one file in the app's own data folder, replaced whole. Writing copies the
 * whole record, so it waits for `later` (an idle moment) and only the newest one is written. Every
 * step runs after the one before, so a read sees the writes asked before it.
 */
export function filesystemRecordStore(files: FilesystemPlugin, later: (run: () => void) => void = queueMicrotask): RecordStore {
  let queue = Promise.resolve()
  // A step that fails has told its caller already; the steps after it still run.
  const then = (step: () => Promise<void>) => {
    queue = queue.then(step).catch(() => {})
  }
  let pending: { kept: KeptRecord; onError: (message: string) => void } | undefined
  const flush = () => {
    const newest = pending
    pending = undefined
    if (newest)
      then(() =>
        files.writeFile({ ...FILE, data: JSON.stringify(newest.kept), encoding: Encoding.UTF8 }).then(
          () => {},
          (error: unknown) => newest.onError(errorText(error)),
        ),
      )
  }
  /** The file's text, or undefined when there is no file: a read that fails on a file that is there is a failure. */
  const readText = async (): Promise<string | undefined> => {
    try {
      const { data } = await files.readFile({ ...FILE, encoding: Encoding.UTF8 })
      return typeof data === 'string' ? data : await data.text()
    } catch (error) {
      const there = await files.stat(FILE).then(
        () => true,
        () => false,
      )
      if (there) throw error
      return undefined
    }
  }
  return {
    read(onRead, onError) {
      flush()
      then(async () => {
        let kept: unknown
        try {
          const text = await readText()
          kept = text === undefined ? undefined : JSON.parse(text)
        } catch (error) {
          return onError(errorText(error))
        }
        onRead(kept)
      })
    },
    write(kept, onError) {
      const waiting = pending !== undefined
      pending = { kept, onError }
      if (!waiting) later(flush)
    },
    clear() {
      pending = undefined
      then(() => files.deleteFile(FILE).catch(() => {}))
    },
  }
}
