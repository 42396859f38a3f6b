/*
 * Runs redirectFor over a table pairing a sign-in state and router segments with the route
 * expected back, where null means the user stays on the current screen.
 */
import { HOME_ROUTE, LOGIN_ROUTE, PIN_ROUTE, redirectFor, type SignInView } from './redirects';

const OUT: SignInView = { signedIn: false, locked: false };
const IN: SignInView = { signedIn: true, locked: false };
/**
 * Keeps signedIn true because redirectFor tests that flag first: a view with locked true and
 * signedIn false is treated as a newcomer and cannot reach PIN_ROUTE.
 */
const LOCKED: SignInView = { signedIn: true, locked: true };

describe('redirects of the native start', () => {
  // Segments are listed outermost first; redirectFor looks at the first two, so '[id]' has no
  // effect.
  it.each<[string, SignInView, string[], string | null]>([
    ['a newcomer on a signed-in screen', OUT, ['(app)', 'calculator'], LOGIN_ROUTE],
    ['a newcomer at the root', OUT, [], LOGIN_ROUTE],
    ['a newcomer on the login screen', OUT, ['(auth)', 'login'], null],
    ['a newcomer on the registration screen', OUT, ['(auth)', 'register'], null],
    ['a newcomer on the PIN screen', OUT, ['(auth)', 'pin'], LOGIN_ROUTE],
    ['a signed-in user on the login screen', IN, ['(auth)', 'login'], HOME_ROUTE],
    ['a signed-in user on the PIN screen', IN, ['(auth)', 'pin'], HOME_ROUTE],
    ['a signed-in user on a signed-in screen', IN, ['(app)', 'sales', '[id]'], null],
    ['a locked device on a signed-in screen', LOCKED, ['(app)'], PIN_ROUTE],
    ['a locked device on the login screen', LOCKED, ['(auth)', 'login'], PIN_ROUTE],
    ['a locked device on the PIN screen', LOCKED, ['(auth)', 'pin'], null],
  ])('%s', (_name, view, segments, target) => {
    expect(redirectFor(view, segments)).toBe(target);
  });
});
