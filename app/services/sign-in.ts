import { DNI_KEY, EMAIL_KEY, GUEST_MARKER } from '../../protocol/identity.ts'
import type { KeyValueStore } from '../platform/types.ts'

/** The sign-in store: who uses the app. Every predicate reads the storage afresh. */
export interface SignIn {
  email(): string | null
  dni(): string | null
  setEmail(email: string): void
  removeEmail(): void
  IsSignedOut(): boolean
  IsRegistered(): boolean
  IsSignedIn(): boolean
  IsGuest(): boolean
}

export function createSignIn(storage: KeyValueStore): SignIn {
  const email = () => storage.get(EMAIL_KEY)
  const dni = () => storage.get(DNI_KEY)
  return {
    email,
    dni,
    setEmail: (value) => storage.set(EMAIL_KEY, value),
    removeEmail: () => storage.remove(EMAIL_KEY),
    IsSignedOut() {
      const e = email(),
        d = dni()
      return (d === '' && e === '') || (d === null && e === null)
    },
    IsRegistered() {
      const e = email(),
        d = dni()
      return (e !== '' || d !== '') && (e !== null || d !== null)
    },
    IsSignedIn() {
      const e = email()
      return e !== null && e !== ''
    },
    IsGuest: () => email() === GUEST_MARKER,
  }
}
