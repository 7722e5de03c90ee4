import type { SignIn } from './sign-in.ts'

/** The screens of signing in, for whoever is not signed in. */
const SIGN_IN_SCREENS = new Set(['menu.register', 'menu.login', 'menu.recover'])
/** The account screens: those of signing in and the sign-out screen. */
const ACCOUNT_SCREENS = new Set([...SIGN_IN_SCREENS, 'menu.logout'])

export const isAccountScreen = (route: string): boolean => ACCOUNT_SCREENS.has(route)

/**
 * The account screens' entry rules for a Back past the app's own history: a signed-in attendee (a
 * guest too) never lands on an account screen, and one signed out only on the screens of signing in.
 * Where the Back may not go, the shown screen stays when it suits who uses the app, and otherwise
 * home or registration is shown, as those rules would.
 */
export function backTarget(signIn: Pick<SignIn, 'IsSignedOut'>, route: string, shown: string | undefined): string {
  const signedOut = signIn.IsSignedOut()
  const suits = (name: string) => (signedOut ? SIGN_IN_SCREENS.has(name) : !isAccountScreen(name))
  if (suits(route)) return route
  if (shown !== undefined && suits(shown)) return shown
  return signedOut ? 'menu.register' : 'menu.home'
}
