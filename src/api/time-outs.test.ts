/*
 * Checks that API calls stop waiting exactly at their own time-out when the server takes a request
 * and never replies. A case makes the test server hang on one route, starts the call under fake
 * timers and waits until the server has recorded the request. It then moves the clock to one
 * millisecond short of the limit, where no result may exist, and over it, where the time-out
 * result must appear. The event-loop primitives stay real, so the request travels normally while
 * up to 90 seconds pass at once.
 */
import { useBackoffice, type RunningBackoffice } from '../../test/backoffice';
import { useSignedOutClient } from '../../test/sign-in';
import { until } from '../../test/sync-fixture';
import { authApi } from './auth-api';
import { api, type ApiResult } from './client';
import { salesApi } from './sales-api';
import { syncApi } from './sync-api';
import type { RegisterForm, SalePayload } from './types';

const backoffice = useBackoffice({ recordRequests: true });
useSignedOutClient(backoffice);
let bo: RunningBackoffice;
beforeEach(() => {
  bo = backoffice();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Gives pending I/O and promise callbacks 50 turns of the real event loop without moving the fake
 * clock, so a result that came too early would show.
 */
const flush = async () => {
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
};

describe('each call gives up after its own time-out when the server never answers', () => {
  it.each<[string, 'GET' | 'POST' | 'DELETE', string, number, () => Promise<ApiResult<unknown>>]>([
    ['one-time code start', 'POST', '/api/auth/app-otp/start', 25000, () => authApi.startAppOtp('juma@mfano.example')],
    ['one-time code verify', 'POST', '/api/auth/app-otp/verify', 25000, () => authApi.verifyAppOtp('c1', '123456')],
    ['company choice', 'POST', '/api/auth/app-otp/select', 25000, () => authApi.selectAppOtpCompany('sel', 't1')],
    ['registration', 'POST', '/api/auth/register', 30000, () => authApi.register({} as RegisterForm)],
    ['session check', 'GET', '/api/auth/session', 15000, () => authApi.getSession()],
    ['sale push', 'POST', '/api/pos/sync/sales', 25000, () => syncApi.pushSale({} as SalePayload)],
    ['data pull', 'GET', '/api/pos/sync/pull', 90000, () => syncApi.pullData('t1', 'b1')],
    ['sales history', 'GET', '/api/pos/sales/history', 30000, () => salesApi.list('t1')],
    ['one sale of the history', 'GET', '/api/pos/sales/history', 30000, () => salesApi.getById('t1', 's1')],
    ['a delete', 'DELETE', '/api/pos/wholesale/customers', 15000, () => api.delete('/api/pos/wholesale/customers')],
  ])('%s: %s %s after %d ms', async (_name, method, path, timeout, call) => {
    bo.server.hooks.hang(method, path);
    let result: ApiResult<unknown> | undefined;
    // Not awaited, since the call cannot settle until the clock is moved below.
    void call().then((r) => (result = r));
    // The clock must stand still until the request has arrived; otherwise the call could time out
    // without having reached the route.
    await until(() => bo.server.hooks.requests.some((r) => r.method === method && r.path === path), 'the request');

    jest.advanceTimersByTime(timeout - 1);
    await flush();
    expect(result).toBeUndefined();

    jest.advanceTimersByTime(1);
    await until(() => result !== undefined, 'the time-out');
    expect(result).toEqual({ ok: false, status: 0, error: 'Request timeout' });
  });
});
