import 'fake-indexeddb/auto'
import { Filesystem } from '@capacitor/filesystem'
import { describe } from 'vitest'
import { FakeRecordStore } from '../fake/record-store.ts'
import { filesystemRecordStore } from '../native/record-store.ts'
import { indexedDbRecordStore } from '../web/record-store.ts'
import { recordStoreContract } from './record-store.ts'

describe('fake record store', () => recordStoreContract(() => new FakeRecordStore()))
describe('IndexedDB record store', () =>
  // A fresh factory per case, so no case sees another's row.
  recordStoreContract(() => indexedDbRecordStore(new IDBFactory())))
describe('native record store (Filesystem)', () => recordStoreContract(() => filesystemRecordStore(Filesystem)))
