/*
 * Drives the registration screen through the app's router against a back office server, so the
 * field checks, the prices and the sign-up go through the real client code. A test usually opens
 * the screen, fills the form, leaves a field or presses a button, and waits with answered() before
 * it looks at the screen, the auth store or the recorded requests. Where the server must fail or
 * be slow, answer() replaces its reply first. The auth store and the spies are set up afresh
 * before each test, but accounts registered on the server stay.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { authApi } from '../../api/auth-api';
import * as client from '../../api/client';
import { setBaseUrl } from '../../api/client';
import { INITIAL_AUTH_FIELDS, useAuthStore } from '../../store/auth-store';
import { sendJson } from '../../../backoffice/http';
import { renderSignIn } from '../../../test/app-router';
import { useBackoffice } from '../../../test/backoffice';
import { BILLING_CATALOG_PATH } from './use-register-screen';

/**
 * A function rather than a value: the hooks and tests below call it when they run, so the address
 * is read then and not while the module loads.
 */
const backoffice = useBackoffice({ recordRequests: true });

// Jest lifts this call above the imports, so the factory cannot use the variables of this module.
// The server address therefore travels through globalThis.
jest.mock('../../shell/app-config', () => ({
  // A getter, so each read sees the address that beforeEach stored, even if the module was loaded
  // before that.
  get DEFAULT_API_SERVER() {
    return (globalThis as { __defaultServer?: string }).__defaultServer ?? '';
  },
  ACCEPTED_API_SERVERS: [],
  WEB_EDITION_URL: '',
  RELEASE_STREAM_URL: '',
  APP_VERSION: '1.0.0',
}));

// The first test ends signed in. Without this reset the next one would start with that session in
// the store.
beforeEach(() => {
  (globalThis as { __defaultServer?: string }).__defaultServer = backoffice().baseUrl;
  setBaseUrl(backoffice().baseUrl);
  useAuthStore.setState({ ...INITIAL_AUTH_FIELDS, isLoading: false });
});

/**
 * Replaces the server's reply for one method and path. Call it before the request is made: a
 * catalogue reply has to be in place before the screen is rendered. With a hold, the request stays
 * open until that promise resolves.
 */
function answer(method: string, path: string, status: number, body: unknown, hold?: Promise<void>) {
  backoffice().server.hooks.override(method, path, (_req, res: ServerResponse) => {
    const send = () => {
      sendJson(res, status, body);
    };
    if (hold) void hold.then(send);
    else send();
  });
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * The screen starts its e-mail and WhatsApp checks on blur, so a test has to leave the field to
 * trigger one.
 */
const leave = (id: string) => fireEvent(screen.getByTestId(id), 'blur');
const requests = (path: string) => backoffice().server.hooks.requests.filter((r) => r.path === path);

// The screen's calls to the server (the catalogue, the field checks, the registration), watched
// so a test waits for their real answers: a loaded machine may take longer than any fixed wait.
let calls: jest.SpyInstance[] = [];
// The spies still call the real functions and only record them. The order of the list matters:
// calls[3] is the registration, which the first test reads by that index.
beforeEach(() => {
  calls = [jest.spyOn(client, 'apiRequest'), jest.spyOn(authApi, 'validateEmail'), jest.spyOn(authApi, 'validatePhone'), jest.spyOn(authApi, 'register')];
});
// Without restoring, the next spyOn would hand back the same spy with the results of earlier tests
// still in it.
afterEach(() => calls.forEach((spy) => spy.mockRestore()));

/**
 * Waits, inside act, for the answers to every call made so far and for what the screen does with
 * them (storing a sign-in, moving on), then draws the result.
 */
const answered = () =>
  act(async () => {
    // Each recorded value is the promise the call returned. allSettled lets a failed request count
    // as answered instead of failing the wait. The list is read once, so a call made later needs
    // another answered().
    await Promise.allSettled(calls.flatMap((spy) => spy.mock.results.map((r) => r.value)));
    // One more turn of the event loop lets the code that awaited those promises run on, still
    // inside act, before the test looks at the screen.
    await new Promise((r) => setImmediate(r));
  });

/** The screen with the catalogue's prices in place, so no answer is still on its way. */
async function open(locale?: 'en' | 'sw') {
  const app = renderSignIn('/register', { liveClock: true, locale });
  await answered();
  // The built-in price is 25,000, as the catalogue failure test shows, so 20,000 proves that the
  // catalogue's answer has been drawn.
  expect(screen.getByTestId('register-price-pos-lite')).toHaveTextContent(/20,000/);
  return app;
}

/**
 * Fills every text field with values that pass, the two passwords being equal. It fires no blur,
 * so a test chooses which check to run by calling leave().
 */
function fillForm(email = 'neema@duka.example', phone = '0765 000 111') {
  type('register-business', 'Duka la Neema');
  type('register-first-name', 'Neema');
  type('register-last-name', 'Mushi');
  type('register-email', email);
  type('register-whatsapp', phone);
  type('register-password', 'duka-2026');
  type('register-retype', 'duka-2026');
}

// The back office keeps what a test registers: the first test takes Neema's address and number.
describe('the registration screen', () => {
  it('registers the owner with the chosen package and opens the signed-in home', async () => {
    const app = await open();
    fillForm();
    // The choice must reach the request: the body checked below has to carry this same key as its
    // plan.
    fireEvent.press(screen.getByTestId('register-package-retail-pro'));
    expect(screen.getByTestId('register-create')).toBeEnabled();
    fireEvent.press(screen.getByTestId('register-create'));
    await answered();
    expect(await calls[3].mock.results[0].value).toMatchObject({ ok: true, status: 201 });
    expect(app.getPathname()).toBe('/');
    expect(JSON.parse(requests('/api/auth/register')[0].body)).toMatchObject({ plan: 'retail-pro', businessName: 'Duka la Neema', businessType: 'general' });
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, tenantName: 'Duka la Neema', roles: ['owner'] });
  });

  // The last column tells whether the server must have been asked. The malformed address is
  // refused on the device; the other three get their verdict from the server.
  it.each<[string, string, { state: string; note: string }, boolean]>([
    ['an address without a dot after the at sign, unasked', 'neema@duka', { state: 'bad', note: 'Enter a valid email address.' }, false],
    ['a registered address', 'asha@mfano.example', { state: 'bad', note: 'This email is already registered on Tavik — log in instead.' }, true],
    ['an address no mail reaches', 'neema@duka.invalid', { state: 'bad', note: 'This email address cannot receive mail. Use a real, working email.' }, true],
    ['a new address', 'baraka@shamba.example', { state: 'ok', note: 'Email looks good.' }, true],
  ])('leaving the e-mail field with %s', async (_name, email, expected, asked) => {
    await open();
    fillForm(email);
    leave('register-email');
    await answered();
    expect(screen.getByTestId('register-email-note')).toHaveTextContent(expected.note);
    expect(requests('/api/auth/validate-email').length > 0).toBe(asked);
    // The WhatsApp field is never left here, so the case with the good address also shows that an
    // unchecked number does not hold the button back.
    expect(screen.getByTestId('register-create')).toHaveProp('accessibilityState', expect.objectContaining({ disabled: expected.state === 'bad' }));
  });

  // The accepted number is shown in international form: 0688123456 loses its leading 0 and gains
  // +255, giving +255688123456.
  it.each([
    ['a number that is not a Tanzanian mobile', '0221234567', 'Enter a valid Tanzanian WhatsApp number, e.g. 07XX XXX XXX or +255 7XX XXX XXX.'],
    ['a registered number', '0754 000 002', 'This WhatsApp number is already registered on Tavik.'],
    ['a new number', '0688123456', 'WhatsApp number OK (+255688123456).'],
  ])('leaving the WhatsApp field with %s', async (_name, phone, note) => {
    await open();
    fillForm('neema@duka.example', phone);
    leave('register-whatsapp');
    await answered();
    expect(screen.getByTestId('register-whatsapp-note')).toHaveTextContent(note);
  });

  it('a check without a usable answer goes back to idle; one that answers after the field changed is dropped', async () => {
    answer('GET', '/api/auth/validate-email', 500, { message: 'down' });
    await open();
    fillForm();
    leave('register-email');
    await answered();
    expect(screen.queryByTestId('register-email-note')).toBeNull();
    expect(screen.queryByTestId('register-email-check')).toBeNull();

    // The promise constructor runs its callback at once, so release is already the real resolver
    // when it is called below. The empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    answer('GET', '/api/auth/validate-phone', 200, { ok: false }, new Promise((r) => (release = r)));
    leave('register-whatsapp');
    // answered() would not return here, because it waits for the reply that is still being held.
    // Waiting for the mark proves the check is under way before the field changes.
    await waitFor(() => expect(screen.getByTestId('register-whatsapp-check')).toBeTruthy());
    // The held reply is a refusal for the old number. Shown now, it would mark the new number as
    // bad.
    type('register-whatsapp', '0765 000 112');
    release();
    await answered();
    expect(screen.queryByTestId('register-whatsapp-note')).toBeNull();
    // Neither field has a verdict at this point, the e-mail check having failed and the other
    // having been dropped, and the form can still be sent.
    expect(screen.getByTestId('register-create')).toBeEnabled();
  });

  it('shows the hint under a one-word business name and the mismatch under a differing retyped password', async () => {
    await open();
    type('register-business', 'Supermarket');
    expect(screen.getByTestId('register-business-hint')).toBeTruthy();
    type('register-password', 'duka-2026');
    // An empty second field gets no mark, although it already differs from the password.
    expect(screen.queryByTestId('register-retype-mark')).toBeNull();
    type('register-retype', 'duka-2025');
    expect(screen.getByTestId('register-mismatch')).toHaveTextContent('Passwords do not match.');
    expect(screen.getByTestId('register-retype-mark')).toHaveProp('name', 'close');
    expect(screen.getByTestId('register-password')).toHaveProp('secureTextEntry', true);
    // One press must uncover both password fields, since they share the setting.
    fireEvent.press(screen.getByTestId('register-show-password'));
    expect(screen.getByTestId('register-password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('register-retype')).toHaveProp('secureTextEntry', false);
  });

  it('takes current prices from the catalogue, in the language of the screen', async () => {
    await open('sw');
    expect(screen.getByTestId('register-price-pos-lite')).toHaveTextContent('TZS 20,000/mwezi');
    expect(screen.getByTestId('register-price-pos-business')).toHaveTextContent('TZS 45,000/mwezi');
    // Exactly one request: drawing the prices must not fetch the catalogue again.
    expect(requests(BILLING_CATALOG_PATH)).toHaveLength(1);
  });

  it('keeps the built-in prices when the catalogue fails', async () => {
    // Set before rendering, because the screen asks for the catalogue as it opens. open() cannot
    // be used here, as it insists on the catalogue's 20,000.
    answer('GET', BILLING_CATALOG_PATH, 503, { message: 'later' });
    renderSignIn('/register', { liveClock: true });
    await answered();
    expect(requests(BILLING_CATALOG_PATH)).toHaveLength(1);
    expect(screen.getByTestId('register-price-pos-lite')).toHaveTextContent('TZS 25,000/mo');
  });

  // A 200 alone is not success: without a token the screen stays signed out. The server's message
  // is shown if there is one, otherwise the general text.
  it.each([
    ['refused', 409, { message: 'This e-mail address is already registered' }, 'This e-mail address is already registered'],
    ['answered without a token', 200, { message: 'Check your e-mail to finish' }, 'Check your e-mail to finish'],
    ['answered without a token or a message', 200, {}, 'Registration failed. Please try again.'],
  ])('a registration %s shows the error box and signs nobody in', async (_name, status, body, text) => {
    answer('POST', '/api/auth/register', status, body);
    const app = await open();
    fillForm();
    fireEvent.press(screen.getByTestId('register-create'));
    await answered();
    expect(screen.getByTestId('register-error-text')).toHaveTextContent(text);
    expect(app.getPathname()).toBe('/register');
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    // What was typed must survive a failed attempt, so the owner can correct it and send again.
    expect(screen.getByTestId('register-business').props.value).toBe('Duka la Neema');
  });
});
