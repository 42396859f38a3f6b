/*
 * Checks the HTTP client against a live local server: how answers and failures become result
 * records, which headers go out, and how the base URL and token move between memory and storage.
 * Most result cases use one canned route whose answer the test dictates, while the recorded
 * requests show what was really sent. The client keeps its URL and token in module variables
 * shared by these tests, so a test sets the values it depends on. Storage writes run in the
 * background, which is why several tests pause before reading the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import net from 'node:net';
import type { ServerResponse } from 'node:http';
import { useBackoffice, type RunningBackoffice } from '../../test/backoffice';
import { useSignedOutClient } from '../../test/sign-in';
import {
  API_URL_KEY,
  AUTH_TOKEN_KEY,
  api,
  apiRequest,
  getAuthToken,
  getBaseUrl,
  initApiClient,
  setAuthToken,
  setBaseUrl,
} from './client';
import { DEVICE_ID_KEY } from './device-id';
import { BILLING_CATALOG_PATH } from '../../backoffice/routes/billing';

const backoffice = useBackoffice({ recordRequests: true });
useSignedOutClient(backoffice);
let bo: RunningBackoffice;
beforeEach(() => {
  bo = backoffice();
});

const PATH = '/api/test/canned';
/**
 * Makes the server answer GET on the canned path with exactly this status and body. A null body
 * ends the response with nothing in it, and leaving out the type sends no Content-Type, which the
 * client treats as not JSON.
 */
function answer(status: number, body: string | null, contentType?: string) {
  bo.server.hooks.override('GET', PATH, (_req, res: ServerResponse) => {
    res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    res.end(body ?? undefined);
  });
}
const lastRequest = () => bo.server.hooks.requests[bo.server.hooks.requests.length - 1];
/**
 * A short pause for work that gives no promise to await: the client's background storage writes,
 * or a request on its way to the server.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('result record', () => {
  // Data appears only for an accepted answer labelled JSON, so the plain text of a 200 is dropped.
  // For a refusal, `message` is tried before `error` and a null field is passed over, hence
  // "Already paid" in the 409 row. With neither field, or with a body that is not JSON, the text
  // falls back to the status, as in "HTTP 502".
  it.each([
    ['JSON 200', 200, '{"a":1}', 'application/json', { ok: true, status: 200, data: { a: 1 } }],
    ['JSON with a character set', 201, '[1,2]', 'application/json; charset=utf-8', { ok: true, status: 201, data: [1, 2] }],
    ['204 without content type', 204, null, undefined, { ok: true, status: 204 }],
    ['200 plain text', 200, 'hello', 'text/plain', { ok: true, status: 200 }],
    ['400 with message and error', 400, '{"message":"Bad till","error":"x"}', 'application/json', { ok: false, status: 400, error: 'Bad till' }],
    ['409 with error only', 409, '{"error":"Already paid","message":null}', 'application/json', { ok: false, status: 409, error: 'Already paid' }],
    ['500 JSON with neither', 500, '{"detail":"boom"}', 'application/json', { ok: false, status: 500, error: 'HTTP 500' }],
    ['502 HTML page', 502, '<html>Bad gateway</html>', 'text/html', { ok: false, status: 502, error: 'HTTP 502' }],
  ])('%s', async (_name, status, body, type, expected) => {
    answer(status, body, type);
    const result = await api.get(PATH);
    expect(result).toEqual(expected);
  });

  it('an accepted answer labelled JSON that does not parse is a failure with status 0', async () => {
    answer(200, '{not json', 'application/json');
    const result = await api.get(PATH);
    expect(result.ok).toBe(false);
    // The parse failure is caught like a network failure, so the 200 the server sent is not
    // reported.
    expect(result.status).toBe(0);
    // The wording comes from the JSON parser, so the test asks only that there is some.
    expect(result.error).toBeTruthy();
    expect(result).not.toHaveProperty('data');
  });

  it('before a base URL is set, completes at once without sending anything', async () => {
    // An empty address counts as not configured, and the client returns before it starts a timer
    // or calls fetch.
    setBaseUrl('');
    expect(await api.post('/api/auth/logout')).toEqual({ ok: false, status: 0, error: 'API URL not configured' });
    expect(bo.server.hooks.requests).toHaveLength(0);
  });
});

describe('time-out and network failures', () => {
  it('gives up with "Request timeout" when the server never answers', async () => {
    bo.server.hooks.hang('GET', PATH);
    const started = Date.now();
    expect(await api.get(PATH, { timeout: 150 })).toEqual({ ok: false, status: 0, error: 'Request timeout' });
    // The bound lies far below the default time-out of 15000 ms, so the test would fail if the 150
    // ms option were ignored.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('times the body too: an answer whose body stops halfway is a time-out; one that ends in time is read', async () => {
    // Status and headers arrive here, so fetch itself completes. Only a timer still running while
    // the body is read can end this call.
    bo.server.hooks.stallBodyWhen((r) => r.path === BILLING_CATALOG_PATH);
    const started = Date.now();
    expect(await api.get(BILLING_CATALOG_PATH, { timeout: 300 })).toEqual({ ok: false, status: 0, error: 'Request timeout' });
    expect(Date.now() - started).toBeLessThan(2000);
    // A time-out is handed to the caller as it is; the client does not send the request a second
    // time.
    expect(bo.server.hooks.requests.filter((r) => r.path === BILLING_CATALOG_PATH)).toHaveLength(1);

    // Lifts the stall and delays the answer by 50 ms instead, well within the 2000 ms allowed, to
    // show that a slow but complete body is still read.
    bo.server.hooks.stallBodyWhen(null);
    bo.server.hooks.slowAnswers((r) => r.path === BILLING_CATALOG_PATH, 50);
    expect(await api.get(BILLING_CATALOG_PATH, { timeout: 2000 })).toMatchObject({ ok: true, status: 200, data: { catalog: { currency: 'TZS' } } });
  });

  it('reports a refused connection with status 0 and the network message', async () => {
    const closed = net.createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so the connection is refused.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((r) => closed.close(r));
    setBaseUrl(`http://127.0.0.1:${port}`);
    const result = await api.get('/api/auth/session');
    expect(result.ok).toBe(false);
    expect(result.status).toBe(0);
    expect(result.error).toBeTruthy();
    // The abort timer has not fired, so the error must carry the failure's own message and not the
    // time-out text.
    expect(result.error).not.toBe('Request timeout');
  });
});

describe('headers', () => {
  it('sends JSON content type, the caller headers and the token, the token winning over a caller Authorization', async () => {
    setAuthToken('tok-1');
    // Headers are laid down in the order default, caller, token, and a later one replaces an
    // earlier one whatever its letter case. The lower-case content-type therefore displaces the
    // default, and the caller's Authorization gives way to the held token.
    await apiRequest('GET', '/api/x', undefined, { headers: { 'content-type': 'text/csv', Authorization: 'Basic zzz', 'X-Extra': '1' } });
    const h = lastRequest().headers;
    expect(h['content-type']).toBe('text/csv');
    expect(h.authorization).toBe('Bearer tok-1');
    expect(h['x-extra']).toBe('1');
    expect(lastRequest().body).toBe('');
  });

  it('sends the device headers only once a device id is stored, replacing the caller’s', async () => {
    await api.post('/api/x', { a: 1 });
    // An ordinary call does not create a device id; it only passes on one that storage already
    // holds.
    expect(lastRequest().headers).not.toHaveProperty('x-tavik-app-device-id');
    expect(lastRequest().headers).not.toHaveProperty('x-tavik-app-shell');
    expect(lastRequest().headers['content-type']).toBe('application/json');
    expect(lastRequest().body).toBe('{"a":1}');

    // Written straight to storage: the client reads the id anew for every request, so the next
    // call picks it up without a restart.
    await AsyncStorage.setItem(DEVICE_ID_KEY, 'device-abcdef-0123456789');
    await apiRequest('GET', '/api/x', undefined, { headers: { 'X-Tavik-App-Device-Id': 'forged', 'X-Tavik-App-Shell': 'web' } });
    expect(lastRequest().headers['x-tavik-app-device-id']).toBe('device-abcdef-0123456789');
    expect(lastRequest().headers['x-tavik-app-shell']).toBe('android');
  });
});

describe('base URL and token', () => {
  it('drops trailing slashes, stores the URL and appends paths unchanged', async () => {
    // Paths bring their own leading slash, so all three trailing ones must go.
    setBaseUrl(`${bo.baseUrl}///`);
    expect(getBaseUrl()).toBe(bo.baseUrl);
    await settle();
    expect(await AsyncStorage.getItem(API_URL_KEY)).toBe(bo.baseUrl);
    await api.get('/api/pos/locations?tenantId=a%20b');
    // The path is not encoded again, which would have turned %20 into %2520.
    expect(lastRequest().url).toBe('/api/pos/locations?tenantId=a%20b');
  });

  it('restores URL and token from storage, leaving memory alone for missing values', async () => {
    // Writing to the store directly leaves the client's memory untouched, so the values seen below
    // can only have come from the load.
    await AsyncStorage.multiSet([
      [API_URL_KEY, 'http://10.0.0.5:8787'],
      [AUTH_TOKEN_KEY, 'stored-token'],
    ]);
    await initApiClient();
    expect(getBaseUrl()).toBe('http://10.0.0.5:8787');
    expect(getAuthToken()).toBe('stored-token');
    await AsyncStorage.clear();
    // With the store now empty, loading finds no URL and must keep the one in memory instead of
    // blanking it.
    await initApiClient();
    expect(getBaseUrl()).toBe('http://10.0.0.5:8787');
  });
});

describe('401', () => {
  it('clears the token in memory and storage and gives "Session expired"', async () => {
    setAuthToken('old');
    const result = await api.get('/api/auth/session');
    expect(result).toEqual({ ok: false, status: 401, error: 'Session expired' });
    // Memory is cleared before the result is returned, while the removal from storage may still be
    // running, hence the pause that follows.
    expect(getAuthToken()).toBe('');
    await settle();
    expect(await AsyncStorage.getItem(AUTH_TOKEN_KEY)).toBeNull();
  });

  it('keeps a token set while the refused request was under way', async () => {
    let release: () => void = () => undefined;
    // The promise callback runs at once, so `release` is the real resolver before the handler
    // below can wait on the gate.
    const gate = new Promise<void>((r) => (release = r));
    bo.server.hooks.override('GET', PATH, (_req, res) => {
      gate.then(() => {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end('{"message":"Authentication required"}');
      });
    });
    setAuthToken('old');
    // The call notes the token "old" as it starts. The new one must be set after that and before
    // the gate opens, or the race would not be tested.
    const pending = api.get(PATH);
    await settle();
    setAuthToken('new');
    release();
    expect(await pending).toEqual({ ok: false, status: 401, error: 'Session expired' });
    // The client clears the token only if it is still the one the request was sent with; "new"
    // differs from "old", so it survives even though the caller is told the session expired.
    expect(getAuthToken()).toBe('new');
    await settle();
    // Storage is checked as well, because a removal started by the late 401 would sign the user
    // out at the next start.
    expect(await AsyncStorage.getItem(AUTH_TOKEN_KEY)).toBe('new');
  });

  it('to a token presented in place of the held one leaves the held token alone', async () => {
    setAuthToken('held');
    // The `bearer` option takes the place of the held token for this one request, so its refusal
    // says nothing about the held one.
    const result = await api.get('/api/auth/session', { bearer: 'handed-over' });
    expect(result).toEqual({ ok: false, status: 401, error: 'Session expired' });
    expect(lastRequest().headers.authorization).toBe('Bearer handed-over');
    expect(getAuthToken()).toBe('held');
  });
});
