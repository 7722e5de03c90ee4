/** Addresses are compared without letter case: "Ana@X.co" and "ana@x.co" are one account. */
export const emailKey = (email: string): string => email.trim().toLowerCase()

export const MAX_EMAIL_LENGTH = 254

/** A loose check: the app validates the form; the server only refuses what cannot be an address. */
export const looksLikeEmail = (email: string): boolean => email.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@]+$/u.test(email.trim())
