import type { StoredPicture } from '../../protocol/organiser.ts'

/** What a form needs from the console: faults to show, where to report a change, how to upload. */
export interface EditContext {
  /** Messages of the server's faults at exactly this member path. */
  faultsAt(path: string): string[]
  /** Whether any fault lies inside this member ("Speakers[2].Name" lies inside "Speakers[2]"). */
  faultsUnder(path: string): boolean
  /** A member of the working copy changed: mark it unsaved and draw again. */
  changed(): void
  /** Only the view changed (a row opened): draw again. */
  redraw(): void
  /** Uploads a picture into the image folder; the address to store, or undefined when it failed (the field shows why). */
  upload(path: string, folder: string, file: File, name?: string): Promise<string | undefined>
  /** The pictures already uploaded to a folder, newest first. */
  pictures(folder: string): Promise<StoredPicture[]>
  /** The state of the last upload for a field. */
  uploadState(path: string): UploadState | undefined
  /** An address from the record as this browser can load it ("{BASE}" is this server). */
  pictureSrc(address: string): string
}

export interface UploadState {
  busy: boolean
  error?: string
  at?: number
}
