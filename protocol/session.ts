/** Said when the server no longer knows the phone's sign-in. */
export const SESSION_ENDED = 'Su sesión terminó. Ingrese de nuevo con su email y contraseña.'

/** Codes after which the phone's sign-in is no longer good: it must sign in again. */
export const endsSession = (code: string): boolean => code === 'not_signed_in'
