import type { AppContext } from '../context.ts'

/** A guest may answer the survey, but only accounts enter the draw. */
export const RAFFLE_NEEDS_ACCOUNT = 'Para participar del sorteo necesita una cuenta: regístrese o ingrese con su email y contraseña.'

/** The route data with which the survey leads to the thank-you screen, which then speaks of the draw. */
export const FROM_SURVEY = 'survey'

export const leftOutOfRaffle = (app: Pick<AppContext, 'signIn'>): boolean => app.signIn.IsGuest()
