/*
 * Runs the shared record store contract against the fake, IndexedDB and Filesystem stores, then
 * again for an IndexedDB store that is given a read begun before it existed. For that, earlyRead
 * runs the page's script and returns the promise it leaves behind. Script and store must share one
 * factory, or they would look at different databases.
 */
import 'fake-indexeddb/auto'
import { Filesystem } from '@capacitor/filesystem'
import { describe, expect, it } from 'vitest'
import { FakeRecordStore } from '../fake/record-store.ts'
import { filesystemRecordStore } from '../native/record-store.ts'
import { EARLY_READ, EARLY_READ_SCRIPT, type EarlyRead, indexedDbRecordStore } from '../web/record-store.ts'
import { recordStoreContract } from './record-store.ts'

/** Runs the page's first script against `factory`, as the page's head does, and gives its read. */
function earlyRead(factory: IDBFactory): Promise<EarlyRead | undefined> {
  const page: Record<string, Promise<EarlyRead | undefined>> = {}
  // The parameters shadow the globals of the same names, so the script's read lands in this page
  // object.
  new Function('window', 'indexedDB', EARLY_READ_SCRIPT)(page, factory)
  return page[EARLY_READ]
}

describe('fake record store', () => recordStoreContract(() => new FakeRecordStore()))
describe('IndexedDB record store', () =>
  // A fresh factory per case, so no case sees another's row.
  recordStoreContract(() => indexedDbRecordStore(new IDBFactory())))
describe('native record store (Filesystem)', () => recordStoreContract(() => filesystemRecordStore(Filesystem)))

describe('IndexedDB record store after the page read the row early', () => {
  // The early read finds an empty database, so it may serve only the first read: reused after the
  // writes, it would hide version 2.
  recordStoreContract(() => {
    const factory = new IDBFactory()
    return indexedDbRecordStore(factory, undefined, earlyRead(factory))
  })

  it('answers the first read with the row kept before the page loaded', async () => {
    const factory = new IDBFactory()
    const before = indexedDbRecordStore(factory)
    // A write reports only failure, so the read queued behind it marks when to go on.
    await new Promise<void>((resolve) => {
      before.write({ record: { Settings: { Version: '7' } }, keptAt: 3 }, () => {})
      before.read(
        () => resolve(),
        () => resolve(),
      )
    })
    const store = indexedDbRecordStore(factory, undefined, earlyRead(factory))
    const kept = await new Promise((resolve, reject) => store.read(resolve, reject))
    expect(kept).toEqual({ record: { Settings: { Version: '7' } }, keptAt: 3 })
  })
})
