/**
 * The one road to the back-office server. Holds the base URL and the bearer token in memory
 * (mirrored in the key-value store), adds the common headers, gives up on a request whose
 * whole answer (status, headers and body) has not arrived within its time-out, and turns every
 * outcome into an `ApiResult`. Nothing here throws: callers test `ok`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { uriComponent } from '../rules/written-text';
import { APP_SHELL_NAME, DEVICE_ID_KEY } from './device-id';
import { readJsonBody } from './json-body';

export const API_URL_KEY = 'tavik_pos_api_url';
export const AUTH_TOKEN_KEY = 'tavik_pos_auth_token';
export const DEFAULT_TIMEOUT_MS = 15000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What every server call completes with. `data` only on an accepted JSON answer; `error` only when not ok. */
export interface ApiResult<T = unknown> {
  ok: boolean;
  /** The HTTP status; 0 when no usable answer came. */
  status: number;
  data?: T;
  error?: string;
}

export interface RequestOptions {
  /** Milliseconds until the whole answer, body included, must have arrived (default 15000). */
  timeout?: number;
  headers?: Record<string, string>;
  /**
   * A token to present in place of the held one (a sign-in handed over to be confirmed). A 401
   * answer to it leaves the held token alone.
   */
  bearer?: string;
  /** The answer runs to megabytes (a data pull): read where it holds up the screen the least. */
  largeBody?: boolean;
}

export const ERR_NOT_CONFIGURED = 'API URL not configured';
export const ERR_SESSION_EXPIRED = 'Session expired';
export const ERR_TIMEOUT = 'Request timeout';
export const ERR_NETWORK = 'Network error';

let currentBaseUrl = '';
let currentToken = '';

function storeInBackground(write: () => Promise<void>): void {
  try {
    write().catch(() => undefined);
  } catch {
    // A store that fails before it even returns a promise is ignored like one that rejects.
  }
}

/** Loads the stored base URL and token; a missing or empty value leaves memory as it is. */
export async function initApiClient(): Promise<void> {
  try {
    const url = await AsyncStorage.getItem(API_URL_KEY);
    if (url) currentBaseUrl = url;
    const token = await AsyncStorage.getItem(AUTH_TOKEN_KEY);
    if (token) currentToken = token;
  } catch {
    // Unreadable storage: start unconfigured / signed out rather than fail the start-up.
  }
}

/** Sets the server address with every trailing "/" removed, and stores it. */
export function setBaseUrl(url: string): void {
  currentBaseUrl = url.replace(/\/+$/, '');
  const stored = currentBaseUrl;
  storeInBackground(() => AsyncStorage.setItem(API_URL_KEY, stored));
}

export function getBaseUrl(): string {
  return currentBaseUrl;
}

export function setAuthToken(token: string): void {
  currentToken = token;
  storeInBackground(() => AsyncStorage.setItem(AUTH_TOKEN_KEY, token));
}

export function getAuthToken(): string {
  return currentToken;
}

export function clearAuthToken(): void {
  currentToken = '';
  storeInBackground(() => AsyncStorage.removeItem(AUTH_TOKEN_KEY));
}

/**
 * `path` followed by a query of the given values, in order, each percent-encoded; undefined
 * and null values are left out. Plain ids (letters, digits, "-", "_", ".") pass unchanged.
 */
export function withQuery(path: string, params: [string, string | number | boolean | null | undefined][]): string {
  const parts = params
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${uriComponent(k)}=${uriComponent(String(v))}`);
  return parts.length === 0 ? path : `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

/** Sets a header, replacing one of the same name in any letter case. */
function putHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  headers[name] = value;
}

function errorText(body: unknown, status: number): string {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const record = body as Record<string, unknown>;
    for (const field of ['message', 'error']) {
      const value = record[field];
      if (value !== null && value !== undefined) return typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return `HTTP ${status}`;
}

export async function apiRequest<T = unknown>(
  method: HttpMethod,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<ApiResult<T>> {
  if (!currentBaseUrl) return { ok: false, status: 0, error: ERR_NOT_CONFIGURED };
  const url = currentBaseUrl + path;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeout ?? DEFAULT_TIMEOUT_MS);
  const presented = options.bearer;
  const tokenSnapshot = presented ?? currentToken;

  try {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    for (const [name, value] of Object.entries(options.headers ?? {})) putHeader(headers, name, value);
    if (tokenSnapshot) putHeader(headers, 'Authorization', `Bearer ${tokenSnapshot}`);
    const deviceId = await AsyncStorage.getItem(DEVICE_ID_KEY);
    if (deviceId) {
      putHeader(headers, 'X-Tavik-App-Device-Id', deviceId);
      putHeader(headers, 'X-Tavik-App-Shell', APP_SHELL_NAME);
    }

    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    // The timer runs on through the body: an answer whose body stops halfway would otherwise
    // hold its caller (and a sync cycle) for ever.
    if (response.status === 401) {
      clearTimeout(timer);
      response.body?.cancel().catch(() => undefined);
      if (presented === undefined && currentToken === tokenSnapshot) clearAuthToken();
      return { ok: false, status: 401, error: ERR_SESSION_EXPIRED };
    }

    const isJson = (response.headers.get('content-type') ?? '').includes('application/json');
    let data: unknown;
    if (isJson) data = await readJsonBody(response, options.largeBody === true);
    else response.body?.cancel().catch(() => undefined);
    clearTimeout(timer);
    if (response.status >= 200 && response.status <= 299) {
      return data === undefined ? { ok: true, status: response.status } : { ok: true, status: response.status, data: data as T };
    }
    return { ok: false, status: response.status, error: errorText(data, response.status) };
  } catch (e) {
    clearTimeout(timer);
    if (timedOut) return { ok: false, status: 0, error: ERR_TIMEOUT };
    const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
    return { ok: false, status: 0, error: message || ERR_NETWORK };
  }
}

export const api = {
  get: <T = unknown>(path: string, options?: RequestOptions) => apiRequest<T>('GET', path, undefined, options),
  post: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => apiRequest<T>('POST', path, body, options),
  put: <T = unknown>(path: string, body?: unknown) => apiRequest<T>('PUT', path, body),
  patch: <T = unknown>(path: string, body?: unknown) => apiRequest<T>('PATCH', path, body),
  delete: <T = unknown>(path: string) => apiRequest<T>('DELETE', path),
};
