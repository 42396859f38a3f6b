/**
 * Where the native front end sends the user for a sign-in state and the route being shown:
 * nobody signed in goes to the login screen (the sign-in group's other screens stay open to them,
 * except the PIN screen, which needs a signed-in user); a device locked by its PIN goes to the PIN
 * screen; a signed-in user leaves the sign-in group for the signed-in home.
 */
import { HOME_ROUTE } from '../ui/screen/go-back';

export { HOME_ROUTE };
export const LOGIN_ROUTE = '/(auth)/login';
export const PIN_ROUTE = '/(auth)/pin';

export type RedirectRoute = typeof LOGIN_ROUTE | typeof PIN_ROUTE | typeof HOME_ROUTE;

export interface SignInView {
  signedIn: boolean;
  locked: boolean;
}

/** The route to replace the current one with, or null to stay. `segments` are the router's. */
export function redirectFor({ signedIn, locked }: SignInView, segments: readonly string[]): RedirectRoute | null {
  const inAuth = segments[0] === '(auth)';
  const onPin = inAuth && segments[1] === 'pin';
  if (!signedIn) return inAuth && !onPin ? null : LOGIN_ROUTE;
  if (locked) return onPin ? null : PIN_ROUTE;
  return inAuth ? HOME_ROUTE : null;
}
