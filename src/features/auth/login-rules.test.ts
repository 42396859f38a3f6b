/*
 * Checks the rules that read what reaches the login screen from outside: a typed code, address
 * parameters, a requested server, two kinds of session hand-off and the browser's user agent. Each
 * table pairs an input with its expected reading, and the functions are called directly, with no
 * screen or server. Unusable input is expected to give an empty string or null, not an exception.
 */
import { acceptedServer, codeDigits, firstQueryValue, installHowTo, readGoogleAuth, readPosAuth } from './login-rules';

// As the router hands the parameter over: decoded once already, so encoded once more than it reads.
const twice = (text: string) => encodeURIComponent(text);
/**
 * Plain JSON here. Inside a hand-off it is encoded once as a field and once more with the whole
 * parameter by twice().
 */
const ACTOR = JSON.stringify({ userId: 'u1' });
const TENANT = JSON.stringify({ tenantId: 't1' });

describe('login rules', () => {
  it.each([
    ['12 34-56', '123456'],
    ['  9 9 9 9 ', '9999'],
    ['abc', ''],
    ['1a2b3c4d', '1234'],
  ])('the code %p is sent as %p', (typed, sent) => {
    expect(codeDigits(typed)).toBe(sent);
  });

  it.each<[string | string[] | undefined, string]>([
    [['first', 'second'], 'first'],
    ['one', 'one'],
    [undefined, ''],
    [[], ''],
  ])('parameter %p counts as %p', (value, read) => {
    expect(firstQueryValue(value)).toBe(read);
  });

  // One entry has a port and one a path, since both belong to an address and must match too.
  const ACCEPTED = ['https://api.tavik.example', 'http://127.0.0.1:8787', 'https://eu.tavik.example/pos'];
  // Harmless differences of spelling are evened out: capitals in the host, the default port 443,
  // slashes at the end. Another scheme, port, path or query is refused. The accepted name as a
  // mere prefix of a longer host, or placed after an @ with a different path, shows why comparing
  // the start of the text is not enough.
  it.each([
    ['https://api.tavik.example', 'https://api.tavik.example'],
    ['https://api.tavik.example///', 'https://api.tavik.example'],
    ['HTTPS://API.tavik.example:443', 'https://api.tavik.example'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://eu.tavik.example/pos/', 'https://eu.tavik.example/pos'],
    ['http://api.tavik.example', ''],
    ['https://api.tavik.example:8443', ''],
    ['https://api.tavik.example.evil.example', ''],
    ['https://evil.example@api.tavik.example', ''],
    ['https://api.tavik.example/other', ''],
    ['https://api.tavik.example?x=1', ''],
    ['https://eu.tavik.example', ''],
    ['', ''],
  ])('server %p chooses %p', (value, chosen) => {
    expect(acceptedServer(value, ACCEPTED)).toBe(chosen);
  });

  // The field %7B decodes to a lone opening brace, which is not valid JSON. The last case breaks
  // off inside an escape, on which decodeURIComponent throws; both must end as null.
  it.each<[string, string, boolean]>([
    ['complete', twice(`token=tok&actor=${encodeURIComponent(ACTOR)}&tenant=${encodeURIComponent(TENANT)}`), true],
    ['the first of a repeated field', twice(`token=tok&token=other&actor=${encodeURIComponent(ACTOR)}&tenant=${encodeURIComponent(TENANT)}`), true],
    ['without a tenant', twice(`token=tok&actor=${encodeURIComponent(ACTOR)}`), false],
    ['with an empty token', twice(`token=&actor=${encodeURIComponent(ACTOR)}&tenant=${encodeURIComponent(TENANT)}`), false],
    ['with unreadable JSON', twice(`token=tok&actor=%7B&tenant=${encodeURIComponent(TENANT)}`), false],
    ['with a bad escape', '%E0%A4%A', false],
  ])('a session hand-off %s is %p', (_name, param, read) => {
    const handed = readPosAuth(param);
    expect(handed !== null).toBe(read);
    // In the case with a repeated field this also proves that 'tok' was taken and not 'other'.
    if (handed) expect(handed).toEqual({ token: 'tok', actor: { userId: 'u1' }, tenant: { tenantId: 't1' } });
  });

  // Here the whole hand-off is one JSON object. The token and both ids are needed; an object
  // without its id counts as missing.
  it.each<[string, unknown, boolean]>([
    ['complete', { token: 't', actor: { userId: 'u' }, tenant: { tenantId: 'x' } }, true],
    ['whose user has no id', { token: 't', actor: {}, tenant: { tenantId: 'x' } }, false],
    ['whose company has no id', { token: 't', actor: { userId: 'u' }, tenant: {} }, false],
    ['without a token', { actor: { userId: 'u' }, tenant: { tenantId: 'x' } }, false],
  ])('a Google hand-off %s is %p', (_name, value, read) => {
    expect(readGoogleAuth(twice(JSON.stringify(value))) !== null).toBe(read);
  });

  // Single words do not settle it: the iPhone's text also contains 'Mac OS X', and Chrome on a Mac
  // also says 'Macintosh' and 'Safari'.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', 'auth.installIos'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', 'auth.installMac'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36', 'auth.installOther'],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36', 'auth.installOther'],
  ])('install steps for %p: %p', (agent, key) => {
    expect(installHowTo(agent)).toBe(key);
  });
});
