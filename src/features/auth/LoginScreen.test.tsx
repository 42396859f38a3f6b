/*
 * Drives the login route through the real screen, store and API client against a back office run
 * for the test, with single answers replaced where a case needs a particular reply. The mocked app
 * config reads the default server from a global that is filled before each test, while the client
 * starts at another address, so a test can see whether the screen moved it. Spies keep the
 * promises of the API calls, and `answered` waits for those instead of for a fixed time. A typical
 * test renders a route, types or presses, awaits `answered`, then reads the screen, the store or
 * the recorded requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { authApi } from '../../api/auth-api';
import * as client from '../../api/client';
import { getBaseUrl, setBaseUrl } from '../../api/client';
import { INITIAL_AUTH_FIELDS, useAuthStore } from '../../store/auth-store';
import { useSettingsStore } from '../../store/settings-store';
import { startNetworkMonitor } from '../../sync/network-monitor';
import { sendJson } from '../../../backoffice/http';
import { renderSignIn } from '../../../test/app-router';
import { DEMO, useBackoffice } from '../../../test/backoffice';
import { lightColors } from '../../ui/theme';
import { faintTexts } from '../../../test/contrast';

/**
 * Gives a function rather than the server itself, so the address and hooks are looked up when a
 * test runs. The recording switched on here is what `requests` reads back.
 */
const backoffice = useBackoffice({ recordRequests: true });

// The default server of the sign-in screens is the local back office of the test.
jest.mock('../../shell/app-config', () => ({
  // A getter, because Jest lifts this mock above the imports and its factory can run before any
  // setup. A plain property would keep the value of that moment; the getter looks the address up
  // at each use. It goes through `globalThis` since a mock factory may not refer to ordinary
  // variables of the module.
  get DEFAULT_API_SERVER() {
    return (globalThis as { __defaultServer?: string }).__defaultServer ?? '';
  },
  // The second entry is the one the server parameter test expects to be taken, spelled in the
  // lower-case form without a closing slash that the client ends up with.
  get ACCEPTED_API_SERVERS() {
    return [(globalThis as { __defaultServer?: string }).__defaultServer ?? '', 'https://eu.tavik.example'];
  },
  WEB_EDITION_URL: '',
  RELEASE_STREAM_URL: '',
  APP_VERSION: '1.0.0',
}));

// The stores and the client's address are module-wide and outlive a test, so each test puts them
// back to a known start.
beforeEach(() => {
  (globalThis as { __defaultServer?: string }).__defaultServer = backoffice().baseUrl;
  // Deliberately not the back office's address: a test that later finds the back office here knows
  // that the screen set it.
  setBaseUrl('http://127.0.0.1:9');
  // `setState` merges, so the store's actions stay in place while its fields return to their
  // initial values.
  useAuthStore.setState({ ...INITIAL_AUTH_FIELDS, isLoading: false });
  useSettingsStore.setState({ locale: 'en' });
});

/**
 * Replaces the reply to one POST path; other paths keep the back office's own behaviour, so a test
 * can get a real code and then a made-up verification.
 */
function answer(path: string, status: number, body: unknown) {
  backoffice().server.hooks.override('POST', path, (_req, res: ServerResponse) => {
    sendJson(res, status, body);
  });
}

/** Lets the connectivity probe's answer arrive. */
const settle = () => act(async () => undefined);

// The screens' calls to the server, watched so a test waits for their real answers: a loaded
// machine may take longer over them than any fixed wait.
let calls: jest.SpyInstance[] = [];
// The spies have no replacement body, so each call still goes through to the server; they only
// keep the returned promises for `answered`.
beforeEach(() => {
  calls = [
    jest.spyOn(authApi, 'startAppOtp'),
    jest.spyOn(authApi, 'verifyAppOtp'),
    jest.spyOn(authApi, 'selectAppOtpCompany'),
    jest.spyOn(authApi, 'getSession'),
    jest.spyOn(client, 'apiRequest'),
  ];
});
// Restoring matters for the next test: `spyOn` on a method that is already watched hands back the
// same spy, with the old results still in it.
afterEach(() => calls.forEach((spy) => spy.mockRestore()));

/**
 * Waits, inside act, for the answers to every call made so far and for what the screen does with
 * them (storing a sign-in, moving on), then draws the result.
 */
const answered = () =>
  act(async () => {
    // The list is built once, so a call started during this wait is not part of it. `allSettled`
    // also accepts rejected calls, which lets the refusal tests go on to read the error text.
    await Promise.allSettled(calls.flatMap((spy) => spy.mock.results.map((r) => r.value)));
    // One more turn of the event loop lets the promise steps queued behind the answers run while
    // `act` is still open.
    await new Promise((r) => setImmediate(r));
  });
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const requests = (path: string) => backoffice().server.hooks.requests.filter((r) => r.path === path);

/**
 * Send being enabled again shows that the request is over. This holds after a refusal too, because
 * the identifier stays filled in.
 */
async function askCode(identifier: string = DEMO.cashier.email) {
  type('login-identifier', identifier);
  press('login-send-code');
  await answered();
  expect(screen.getByTestId('login-send-code')).toBeEnabled();
}

describe('the login screen', () => {
  it('keeps Send disabled and the send key idle for a blank identifier', async () => {
    renderSignIn('/login', { liveClock: true });
    type('login-identifier', '   ');
    expect(screen.getByTestId('login-send-code')).toBeDisabled();
    // The keyboard's send key calls `requestCode` directly and does not pass the button's
    // `disabled`, so the blank check has to hold there as well.
    fireEvent(screen.getByTestId('login-identifier'), 'submitEditing');
    // A request that must not happen gives nothing to await, so a short fixed time stands in
    // before the count is read.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(requests('/api/auth/app-otp/start')).toEqual([]);
  });

  // Each row holds the case's name, the reply, the expected info line and whether the code field
  // appears. The last row has no `challengeId`, so its message is shown but there is no code step
  // to open.
  it.each<[string, unknown, string, boolean]>([
    ['a masked destination', { challengeId: 'c1', maskedDestination: '+2557*****002' }, 'Code sent to +2557*****002.', true],
    ['neither destination nor message', { challengeId: 'c1' }, 'Code sent.', true],
    ['no challenge, with a message', { message: 'Check your phone' }, 'Check your phone', false],
  ])('a code request answered with %s', async (_name, body, info, codeField) => {
    answer('/api/auth/app-otp/start', 200, body);
    renderSignIn('/login', { liveClock: true });
    await askCode();
    expect(screen.getByTestId('login-info')).toHaveTextContent(info);
    expect(screen.queryByTestId('login-code') !== null).toBe(codeField);
    // The client began at another address, so this proves that asking for a code moved it to the
    // default server.
    expect(getBaseUrl()).toBe(backoffice().baseUrl);
  });

  it('shows the server refusal, and sends a code typed with blanks and dashes as its digits', async () => {
    renderSignIn('/login', { liveClock: true });
    await askCode('nobody@nowhere.example');
    expect(screen.getByTestId('login-error')).toHaveTextContent('No account found for this e-mail address or phone number');
    await askCode();
    // Length is judged on digits, not characters: `12-3` is four characters but three digits, too
    // few for the button.
    type('login-code', '12-3');
    expect(screen.getByTestId('login-verify')).toBeDisabled();
    type('login-code', 'x');
    // Submitting from the keyboard goes round the disabled button, so the step itself must refuse
    // an entry without digits and say why.
    fireEvent(screen.getByTestId('login-code'), 'submitEditing');
    expect(screen.getByTestId('login-error')).toHaveTextContent('Enter the code you received.');
    const code = backoffice().server.hooks.lastOtp(DEMO.cashier.email)!;
    // A code 123456 would be typed as `123 - 456`; the request body checked below must carry the
    // bare digits.
    type('login-code', `${code.slice(0, 3)} - ${code.slice(3)}`);
    press('login-verify');
    await answered();
    expect(screen.getByText('screen: index')).toBeTruthy();
    expect(JSON.parse(requests('/api/auth/app-otp/verify').at(-1)!.body)).toMatchObject({ code });
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, tenantId: DEMO.tenantId });
  });

  it('a verified code without a company to open says so and keeps the code field', async () => {
    // The code is accepted and a selection token comes back, but the empty list leaves nothing to
    // choose.
    answer('/api/auth/app-otp/verify', 200, { challengeType: 'company_select', selectionToken: 'sel', tenants: [] });
    renderSignIn('/login', { liveClock: true });
    await askCode();
    type('login-code', '123456');
    press('login-verify');
    await answered();
    expect(screen.getByTestId('login-error')).toHaveTextContent('Your code was verified, but no company is available for this account.');
    expect(screen.getByTestId('login-code')).toBeTruthy();
  });

  it('offers the companies in the server order (a nameless one by id), and a new code request takes them away', async () => {
    answer('/api/auth/app-otp/verify', 200, {
      challengeType: 'company_select',
      selectionToken: 'sel',
      tenants: [
        { tenantId: 'tnt_b', displayName: 'Beta Ltd' },
        { tenantId: 'tnt_a', displayName: '' },
      ],
    });
    // Status 200 with only a message: the reply carries no sign-in, so the screen must show the
    // message and leave the store signed out.
    answer('/api/auth/app-otp/select', 200, { message: 'Company suspended' });
    renderSignIn('/login', { liveClock: true });
    await askCode();
    type('login-code', '123456');
    press('login-verify');
    await answered();
    expect(screen.getByTestId('login-companies')).toBeTruthy();
    expect(screen.getByTestId('login-company-tnt_b')).toHaveTextContent('Beta Ltd');
    expect(screen.getByTestId('login-company-tnt_a')).toHaveTextContent('tnt_a');
    // The company list takes the place of the code field; the two are not shown together.
    expect(screen.queryByTestId('login-code')).toBeNull();
    press('login-company-tnt_a');
    await answered();
    expect(screen.getByTestId('login-error')).toHaveTextContent('Company suspended');
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    // A fresh request must drop the old choice, or its list would keep the new code field hidden.
    await askCode();
    expect(screen.queryByTestId('login-companies')).toBeNull();
    expect(screen.getByTestId('login-code')).toBeTruthy();
  });

  it('takes a server parameter only when it is an accepted server', async () => {
    // This host merely begins with an accepted one, so comparing by prefix would wrongly take it.
    renderSignIn(`/login?server=${encodeURIComponent('https://eu.tavik.example.evil.example')}`, { liveClock: true });
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(getBaseUrl()).toBe('http://127.0.0.1:9');
    // Upper-case letters and a closing slash still name the accepted server, and the client
    // receives the normalised form.
    renderSignIn(`/login?server=${encodeURIComponent('https://EU.tavik.example/')}`, { liveClock: true });
    await waitFor(() => expect(getBaseUrl()).toBe('https://eu.tavik.example'));
  });

  it('a session hand-off without a company asks nothing and stores nothing', async () => {
    // Decoded, this holds a token and an empty actor `{}` but no company. It is encoded twice, so
    // that the text is still encoded after the URL itself has been decoded once.
    const param = encodeURIComponent(encodeURIComponent('token=tok&actor=%7B%7D'));
    renderSignIn(`/login?pos_auth=${param}`, { liveClock: true });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(requests('/api/auth/session')).toEqual([]);
    expect(await AsyncStorage.getItem('tavik_pos_auth_token')).toBeNull();
  });

  it('a refused Google hand-off shows its text once; switching the language does not ask the server again', async () => {
    // The client is pointed at the back office up front, so that the session check is recorded
    // there.
    setBaseUrl(backoffice().baseUrl);
    const param = encodeURIComponent(JSON.stringify({ token: 'forged', actor: { userId: 'u' }, tenant: { tenantId: 't' } }));
    renderSignIn(`/login?google_auth=${encodeURIComponent(param)}`, { liveClock: true, followLocale: true });
    await answered();
    expect(screen.getByTestId('login-error-box-text')).toHaveTextContent('Google sign-in failed. Please try again.');
    expect(requests('/api/auth/session')).toHaveLength(1);
    expect(requests('/api/auth/session')[0].headers.authorization).toBe('Bearer forged');
    // The language change redraws the screen with the same hand-off parameter still in the route.
    // The Swahili caption proves the redraw, and the count of one proves that the hand-off was not
    // run again.
    press('login-lang-sw');
    await settle();
    expect(screen.getByTestId('login-send-code')).toHaveTextContent('Tuma msimbo wa kuingia');
    expect(requests('/api/auth/session')).toHaveLength(1);
    expect(await AsyncStorage.getItem('tavik_pos_auth_token')).toBeNull();
  });

  it.each([
    ['google_expired', 'Google sign-in expired. Please try again.'],
    ['google_denied', 'Google sign-in was cancelled.'],
  ])('the error parameter %p shows its text', async (error, text) => {
    renderSignIn(`/login?error=${error}`);
    expect(screen.getByTestId('login-error-box-text')).toHaveTextContent(text);
    await settle();
  });

  it('warns while offline without disabling anything, and switches the language for the next start', async () => {
    startNetworkMonitor();
    // The mock gathers registrations across tests, so the last one belongs to the monitor just
    // started. Calling its handler plays a change of connectivity.
    const handler = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)![0] as (state: object) => void;
    renderSignIn('/login', { liveClock: true });
    act(() => handler({ isConnected: false, isInternetReachable: false }));
    expect(screen.getByTestId('login-offline')).toHaveTextContent(/No internet connection/);
    expect(faintTexts(screen.getByTestId('login-offline'), lightColors.background)).toEqual([]);
    type('login-identifier', DEMO.cashier.email);
    expect(screen.getByTestId('login-send-code')).toBeEnabled();
    act(() => handler({ isConnected: true, isInternetReachable: true }));
    expect(screen.queryByTestId('login-offline')).toBeNull();

    press('login-lang-sw');
    // The setting is written asynchronously, so this polls; the `{}` fallback covers the tries
    // before anything is stored.
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem('tavik_pos_settings')) ?? '{}').locale).toBe('sw'));
    expect(useSettingsStore.getState().locale).toBe('sw');
  });

  it('the registration link opens the registration route', async () => {
    setBaseUrl(backoffice().baseUrl);
    const app = renderSignIn('/login', { liveClock: true });
    press('login-register');
    expect(app.getPathname()).toBe('/register');
    // The route changes at once on the press, but the price comes from the server and has to be
    // awaited.
    await answered();
    expect(screen.getByTestId('register-price-pos-lite')).toHaveTextContent('TZS 20,000/mo');
  });
});
