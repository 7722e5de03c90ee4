import { expect, it } from 'vitest'
import type { RecordStore } from '../types.ts'

const read = (store: RecordStore) => new Promise<unknown>((resolve, reject) => store.read(resolve, (message) => reject(new Error(message))))

/** What every record store must do, run against the fake and the IndexedDB one so the fake cannot drift. */
export function recordStoreContract(make: () => RecordStore) {
  it('reads nothing at first, then the last record written, and nothing once cleared', async () => {
    const store = make()
    expect(await read(store)).toBeUndefined()
    const failures: string[] = []
    store.write({ record: { Settings: { Version: '1' } }, keptAt: 1 }, (m) => failures.push(m))
    store.write({ record: { Settings: { Version: '2' } }, keptAt: 2 }, (m) => failures.push(m))
    expect(await read(store)).toEqual({ record: { Settings: { Version: '2' } }, keptAt: 2 })
    store.clear()
    expect(await read(store)).toBeUndefined()
    expect(failures).toEqual([])
  })
}
