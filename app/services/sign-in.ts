import { DNI_KEY, EMAIL_KEY, GUEST_MARKER, TOKEN_KEY } from '../../protocol/identity.ts'
import type { KeyValueStore } from '../platform/types.ts'

/** The sign-in store: who uses the app. Every predicate reads the storage afresh. */
export interface SignIn {
  email(): string | null
  dni(): string | null
  /** Stores who uses the app; the token of a signed-in account is kept beside it, and any earlier one forgotten. */
  setEmail(email: string, token?: string): void
  /** Signs out: the address and its token are forgotten. */
  removeEmail(): void
  /** The headers that prove the signed-in account on a participation request; none for a guest. */
  authorization(): Record<string, string>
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
    setEmail(value, token) {
      storage.set(EMAIL_KEY, value)
      if (token) storage.set(TOKEN_KEY, token)
      else storage.remove(TOKEN_KEY)
    },
    removeEmail() {
      storage.remove(EMAIL_KEY)
      storage.remove(TOKEN_KEY)
    },
    authorization(): Record<string, string> {
      const token = storage.get(TOKEN_KEY)
      return token ? { Authorization: 'Bearer ' + token } : {}
    },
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
