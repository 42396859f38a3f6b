/*
 * Checks how addresses are read, which navigations the web view keeps, and how the one-time
 * hand-over is prepared. A single table of addresses and origins is run through the device's
 * parser and again through the web edition's parser, so both must give the same answer for each
 * row. The hand-over cases work on real reads and writes of AsyncStorage, and those that store no
 * flag depend on none being left from another case.
 */
import { URL as NodeURL } from 'node:url';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { parsePinRecord, pinMatches } from '../store/pin-record';
import { parseAddress as webParse } from './address-parser.web';
import { originOf, resolveAddress } from './addresses';
import { carriedEntries, POS_NATIVE_MIGRATED_KEY, POS_NATIVE_SESSION_KEYS } from './session-script';
import { navigationDecision, readHandOverValues, shellOriginAllowList, shellUserAgentMark } from './web-shell';

// Each address with the origin a browser gives it ('' where it has none or cannot be read).
const ORIGINS: [string, string][] = [
  ['https://POS.Example.com/app/?x=1', 'https://pos.example.com'],
  ['https://pos.example.com:443/', 'https://pos.example.com'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['https://user:pw@pos.example.com:8443/a', 'https://pos.example.com:8443'],
  ['http://[::1]:80/', 'http://[::1]'],
  // A backslash is a slash to the browser: the host ends before it, whatever "@" follows.
  ['https://pos.example.evil.example\\@pos.example/', 'https://pos.example.evil.example'],
  ['https://evil.example\\pos.example.com/', 'https://evil.example'],
  ['https://pos.example.com\\@evil.example/', 'https://pos.example.com'],
  // Tabs and line breaks are dropped, escapes in the host decoded, numbers read as IPv4.
  ['https://pos.exa\tmple.com/', 'https://pos.example.com'],
  ['https://pos.exa\nmple.com/', 'https://pos.example.com'],
  ['https://%70os.example.com/', 'https://pos.example.com'],
  ['http://0x7f.1:8080/', 'http://127.0.0.1:8080'],
  ['  https://pos.example.com/  ', 'https://pos.example.com'],
  ['https:pos.example.com', 'https://pos.example.com'],
  ['https://pos.example.com./', 'https://pos.example.com.'],
  ['blob:https://pos.example.com/4f1c', 'https://pos.example.com'],
  ['wss://pos.example.com:443/stream', 'wss://pos.example.com'],
  // No origin of its own, or not an address at all.
  ['about:blank', ''],
  ['data:text/html,hi', ''],
  ['intent://scan/#Intent;end', ''],
  ['javascript:alert(1)', ''],
  ['/relative', ''],
  ['//pos.example.com/', ''],
  ['https://pos.example.com:99999/', ''],
  ['https://pos example.com/', ''],
  ['https://[::1/', ''],
  ['https://', ''],
  ['', ''],
];

describe('addresses', () => {
  it.each(ORIGINS)('origin of %p is %p', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  // Both "no origin" and "unreadable" count as '' here, so a row passes only when the two parsers
  // agree on the origin itself or both yield none.
  it("gives each address the origin the browser's own parser gives it, or refuses one it cannot read alike", () => {
    // The web edition's parser is the browser's URL; Node's implements the same standard.
    jest.spyOn(globalThis, 'URL', 'get').mockReturnValue(NodeURL as unknown as typeof URL);
    // A parsed address without an origin reports the text "null", as about:blank does, while an
    // unreadable one gives no result at all; both are folded into ''.
    const browserOrigin = (address: string) => {
      const origin = webParse(address)?.origin ?? 'null';
      return origin === 'null' ? '' : origin;
    };
    // The address is compared along with its origin so that a failure inside the loop shows which
    // row broke.
    for (const [address, origin] of ORIGINS) expect([address, browserOrigin(address)]).toEqual([address, origin]);
    // A host outside ASCII: the browser writes it in xn-- form, which the device's parser does not
    // make, so the device refuses it rather than judge another host than the browser would load.
    expect(browserOrigin('https://exämple.com/')).toBe('https://xn--exmple-cua.com');
    // Node's URL is taken away again before the device side is asked, so the next two expectations
    // do not run with it in place.
    jest.restoreAllMocks();
    expect(originOf('https://exämple.com/')).toBe('');
    expect(originOf('https://xn--exmple-cua.com/')).toBe('https://xn--exmple-cua.com');
  });

  // Each row is the configured address, the base and the result. An absolute address ignores the
  // base, a path replaces the base's own path ("/pos/" disappears), and an empty setting gives the
  // base itself. A path without a base, or a bare name such as "ftp.example", resolves to ''.
  it.each([
    ['https://a.example/x', 'https://b.example/', 'https://a.example/x'],
    ['/api/pos/releases/stream', 'https://b.example/pos/', 'https://b.example/api/pos/releases/stream'],
    ['', 'http://127.0.0.1:5/', 'http://127.0.0.1:5/'],
    ['/api', '', ''],
    ['ftp.example', 'https://b.example/', ''],
  ])('%p against %p is %p', (configured, base, resolved) => {
    expect(resolveAddress(configured, base)).toBe(resolved);
  });
});

describe('the web view settings', () => {
  const HOME = 'https://pos.example.com/';

  it.each([
    ['https://pos.example.com/sales/1', 'load'],
    ['https://POS.example.com:443/', 'load'],
    ['about:blank', 'load'],
    ['blob:https://pos.example.com/4f1c', 'load'],
    ['blob:https://other.example/4f1c', 'external'],
    ['https://pos.example.com.evil.example/', 'external'],
    ['http://pos.example.com/', 'external'],
    ['https://pos.example.com:8443/', 'external'],
    ['https://wa.me/255700000000', 'external'],
    ['intent://scan/#Intent;end', 'external'],
    ['https://pos.example.com.evil.example\\@pos.example.com/', 'external'],
    ['https://evil.example\\@pos.example.com/', 'external'],
    ['https://pos.example.com\\@evil.example/', 'load'],
    ['blob:https://pos.example.com.evil.example/4f1c', 'external'],
    ['  https://pos.example.com/x  ', 'load'],
    ['https://pos.example.com:99999/', 'refuse'],
    ['https://exämple.com/', 'refuse'],
    ['not an address', 'refuse'],
  ])('%p: %p', (url, decision) => {
    expect(navigationDecision(url, HOME)).toBe(decision);
  });

  it('allows its own origin, about: and blob: pages, and marks the user agent with the version', () => {
    expect(shellOriginAllowList(HOME)).toEqual(['https://pos.example.com', 'about:*', 'blob:*']);
    expect(shellOriginAllowList('')).toEqual(['about:*', 'blob:*']);
    // An empty home has origin '', which must match nothing; even the web edition's own address
    // then goes to the system browser.
    expect(navigationDecision('https://pos.example.com/', '')).toBe('external');
    expect(shellUserAgentMark('2.4.1')).toBe('TavikPOSAndroid/2.4.1');
    expect(shellUserAgentMark('')).toBe('TavikPOSAndroid/0.0.0');
  });

  it('carries non-empty texts only, never the hand-over flag', () => {
    // The flag's "1" is a non-empty text, so it is dropped by its key and not by its value. Null
    // is what storage gives for a missing key.
    expect(carriedEntries({ a: 'x', b: '', c: null, d: 3, [POS_NATIVE_MIGRATED_KEY]: '1', e: 'y' })).toEqual([
      ['a', 'x'],
      ['e', 'y'],
    ]);
  });
});

describe('preparing the hand-over', () => {
  const stored = {
    tavik_pos_auth_token: 'tok',
    tavik_pos_actor: '{"userId":"u"}',
    'tavik-pos.device-id': 'device-0123456789abcdef',
  };

  it('with the flag "1" reads none of the eight keys', async () => {
    await AsyncStorage.multiSet([[POS_NATIVE_MIGRATED_KEY, '1'], ...Object.entries(stored)]);
    const multiGet = jest.spyOn(AsyncStorage, 'multiGet');
    expect(await readHandOverValues()).toEqual({});
    // Only reads of the eight keys count, so a multiGet for another key, such as the flag, would
    // not fail this.
    const keysRead = multiGet.mock.calls.flatMap(([keys]) => keys);
    expect(keysRead.filter((k) => (POS_NATIVE_SESSION_KEYS as readonly string[]).includes(k))).toEqual([]);
  });

  // Nothing but the exact text "1" means done: "true", "0" and an empty flag all lead to a
  // hand-over.
  it.each(['true', '0', ''])('with the flag %p reads the eight keys once and stores "1"', async (flag) => {
    await AsyncStorage.multiSet([[POS_NATIVE_MIGRATED_KEY, flag], ...Object.entries(stored)]);
    const values = await readHandOverValues();
    // Keys with nothing stored are still present, holding null, and replacing the PIN's value does
    // not move it from its place in the order.
    expect(Object.keys(values)).toEqual([...POS_NATIVE_SESSION_KEYS]);
    expect(values).toMatchObject(stored);
    expect(values.tavik_pos_warehouse).toBeNull();
    expect(await AsyncStorage.getItem(POS_NATIVE_MIGRATED_KEY)).toBe('1');
    expect(await readHandOverValues()).toEqual({});
  });

  it('carries a plain PIN of an older version only as a PIN record, stored so for the device too', async () => {
    await AsyncStorage.multiSet([...Object.entries(stored), ['tavik_pos_pin', '1357']]);
    const values = await readHandOverValues();
    expect(parsePinRecord(values.tavik_pos_pin)).not.toBeNull();
    expect(await pinMatches(values.tavik_pos_pin ?? '', '1357')).toBe(true);
    // The very same record must be in storage, not a second one made from the same PIN.
    expect(await AsyncStorage.getItem('tavik_pos_pin')).toBe(values.tavik_pos_pin);
  });

  it('carries nothing when storage fails, and leaves the flag for the next start', async () => {
    await AsyncStorage.multiSet(Object.entries(stored));
    // No PIN is stored here, so the one rejected write is the flag's. By then the values have been
    // read, yet they are thrown away: carrying them with the flag unset would hand them over again
    // at the next start.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await readHandOverValues()).toEqual({});
    expect(await AsyncStorage.getItem(POS_NATIVE_MIGRATED_KEY)).toBeNull();
  });
});
