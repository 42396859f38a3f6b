import { createHash } from 'node:crypto';
import { useBackoffice } from '../../test/backoffice';
import {
  APK_PATH,
  apkFileName,
  checkForPosUpdate,
  compareVersions,
  downloadAndInstallPosUpdate,
  MANIFEST_PATH,
  openPosUpdateInBrowser,
  updateSite,
  type UpdateInfo,
  type UpdateProgress,
} from './pos-update';
import { standInInstaller, updateDevice } from './update-device.web';

// The device's file system and package installer cannot run under jest: the stand-in the
// browser build uses, whose downloads are real HTTP transfers.
jest.mock('./update-device', () => jest.requireActual('./update-device.web'));

const bo = useBackoffice({ seed: false, recordRequests: true });
/**
 * Worked out at each call, so the address comes from the back office in use at that moment.
 */
const site = () => updateSite(bo().baseUrl);
/** The manifest's APK entry as the site served it before the test. */
let served: { version: string; versionCode: number; size: number; sha256: string };

// Several tests spy on updateDevice and Linking, which are shared objects; without this a spy's
// answers would carry over into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The default is below the published 1.1.0, so a plain check() is one that offers an update.
 */
const check = (current = '1.0.0') => checkForPosUpdate(undefined, site(), current);
/**
 * The path is compared without its query, and manifest requests drop out, so the length of this
 * list is the number of download attempts that reached the server.
 */
const apkRequests = () => bo().server.hooks.requests.filter((r) => r.path === APK_PATH);

beforeEach(async () => {
  bo().server.hooks.publishApk({ version: '1.1.0', versionCode: 110 });
  // The expected digest and size are taken from the manifest itself, so the tests hold whatever
  // bytes the published APK has.
  const answer = await fetch(`${bo().baseUrl}${MANIFEST_PATH}`);
  served = ((await answer.json()) as { files: Record<string, typeof served> }).files['Tavik_POS.apk'];
  // The fetch above was logged too; emptying the log here makes the first entry in a test the
  // check's own request.
  bo().server.hooks.requests.length = 0;
  standInInstaller().intents.length = 0;
});

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10 is above 1.9, and a missing part counts as 0. Only the
  // leading digits of a part count: '1.2rc3.4' reads as 1, 2, 4, and 'v2' has none at its start,
  // so it equals 0.0.0. What follows a plus sign is ignored.
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.2', '1.2.0', 0],
    ['2.0.0+5', '2.0.0+7', 0],
    ['1.2.3-beta', '1.2.3', 0],
    ['v2', '0.0.0', 0],
    ['v2', '0.0.1', -1],
    ['1.0.0', '1.0.0.1', -1],
    ['10.0', '9.99.99', 1],
    ['1.2rc3.4', '1.2.4', 0],
    ['', '0', 0],
  ])('%p against %p gives %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('checkForPosUpdate against the download site', () => {
  it('offers a higher version with the APK address, digest and size, asking afresh each time', async () => {
    const before = Date.now();
    const info = await check();
    expect(info).toEqual({
      platform: 'android',
      currentVersion: '1.0.0',
      latestVersion: '1.1.0',
      versionCode: 110,
      sha256: served.sha256,
      expectedSize: served.size,
      downloadUrl: `${bo().baseUrl}${APK_PATH}?v=110`,
    });
    const [asked] = bo().server.hooks.requests;
    expect(asked.path).toBe(MANIFEST_PATH);
    // The logged address has no host, so a dummy one is given to make it parse. A missing t would
    // become 0 and fail the comparison.
    expect(Number(new URL(asked.url, 'http://x').searchParams.get('t'))).toBeGreaterThanOrEqual(before);
    expect(asked.headers.accept).toBe('application/json');
  });

  it.each([
    ['the same version', '1.1.0', {}],
    ['a lower version', '1.2.0', {}],
    ['the same version with other build information', '1.1.0+9', {}],
    ['a blank version', '1.0.0', { version: '  ' }],
    ['no version', '1.0.0', { version: undefined }],
    ['no entry for the APK', '1.0.0', { missing: true }],
  ])('%s: no update', async (_name, current, change) => {
    // The row marked missing replaces the whole answer with a manifest that lists no files; the
    // other rows change fields of the real entry. A field set to undefined has no form in JSON, so
    // it stands for an absent one.
    if ('missing' in change) bo().server.hooks.override('GET', MANIFEST_PATH, (_q, res) => res.end('{"files":{}}'));
    else bo().server.hooks.editApkManifest((entry) => ({ ...entry, ...change }));
    // These cases resolve to null instead of rejecting: having nothing to offer is a normal
    // answer, unlike the damaged entries tested below.
    await expect(check(current)).resolves.toBeNull();
  });

  it('without a version code: the address carries the version and the file is named after it', async () => {
    // The blanks around the version are there to be trimmed. With no code, versionCode is 0 and
    // the version text names the file; once a code such as 7 is present, it takes the version's
    // place in the name.
    bo().server.hooks.editApkManifest((entry) => ({ ...entry, versionCode: undefined, version: ' 1.2.0-rc.1 ' }));
    const info = (await check()) as UpdateInfo;
    expect(info).toMatchObject({ latestVersion: '1.2.0-rc.1', versionCode: 0, downloadUrl: `${bo().baseUrl}${APK_PATH}?v=1.2.0-rc.1` });
    expect(apkFileName(info)).toBe('tavik-pos-1.2.0-rc.1.apk');
    expect(apkFileName({ ...info, versionCode: 7 })).toBe('tavik-pos-7.apk');
  });

  // Without a usable version code the version text becomes part of a file name, so slashes and
  // blanks in it are refused. An empty code counts as none, which is why '1.2 beta' fails here.
  it.each([
    ['no digest', { sha256: undefined }, 'pos_update_manifest_no_sha256'],
    ['an empty digest', { sha256: '' }, 'pos_update_manifest_no_sha256'],
    ['a digest that is not SHA-256 hex', { sha256: 'abc123' }, 'pos_update_manifest_no_sha256'],
    ['a version that would leave the cache folder', { versionCode: 0, version: '1.2/../../files/x' }, 'pos_update_bad_version'],
    ['a version with blanks and no code', { versionCode: '', version: '1.2 beta' }, 'pos_update_bad_version'],
    ['a version that is not text', { version: 12 }, 'manifest version is not text'],
  ])('refuses an update with %s', async (_name, change, code) => {
    bo().server.hooks.editApkManifest((entry) => ({ ...entry, ...change }));
    await expect(check()).rejects.toThrow(code);
  });

  it('a version of any text is shown when the version code names the file', async () => {
    // The same kind of text that is refused above passes here, because the code names the file.
    // The code arrives as the text '12' and comes out as the number 12.
    bo().server.hooks.editApkManifest((entry) => ({ ...entry, version: '1.2 (Dar)', versionCode: '12' }));
    await expect(check()).resolves.toMatchObject({ latestVersion: '1.2 (Dar)', versionCode: 12, downloadUrl: expect.stringMatching(/\?v=12$/) });
  });

  it('fails on an unsuccessful answer or a body that is not JSON; asks nothing with no site configured', async () => {
    bo().server.hooks.override('GET', MANIFEST_PATH, (_q, res) => res.writeHead(503).end('{}'));
    await expect(check()).rejects.toThrow('pos_update_manifest_http_503');
    bo().server.hooks.maintenancePage('GET');
    await expect(check()).rejects.toThrow();
    // The overrides and the log are cleared first, so the empty log at the end shows that a check
    // with no site sends nothing.
    bo().server.hooks.clearOverrides();
    bo().server.hooks.requests.length = 0;
    await expect(checkForPosUpdate(undefined, updateSite(''), '1.0.0')).resolves.toBeNull();
    expect(bo().server.hooks.requests).toHaveLength(0);
  });
});

describe('downloadAndInstallPosUpdate against the download site', () => {
  const file = (info: UpdateInfo) => updateDevice.cacheDirectory + apkFileName(info);

  async function offered(): Promise<UpdateInfo> {
    const info = await check();
    if (!info) throw new Error('no update offered');
    return info;
  }

  /** Lets the promises waiting on a timer that just fired run on (no socket is waited for). */
  async function settle(): Promise<void> {
    // setImmediate stays real when the clock is held, so these turns let promise callbacks run
    // without moving the time that the retry waits depend on.
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  }

  /** Lets real sockets and promises move while the clock stands still. */
  async function until(what: string, done: () => boolean): Promise<void> {
    // The number of turns is bounded, so a condition that never comes true ends in an error naming
    // it, not in a bare test timeout.
    for (let i = 0; i < 5000 && !done(); i++) await new Promise((r) => setImmediate(r));
    if (!done()) throw new Error(`never happened: ${what}`);
  }

  it('downloads with progress, checks the file and opens the installer with its content address', async () => {
    const info = await offered();
    const progress: UpdateProgress[] = [];
    await downloadAndInstallPosUpdate(info, (p) => progress.push(p));

    const downloading = progress.filter((p) => p.phase === 'downloading');
    expect(downloading.length).toBeGreaterThan(1);
    expect(downloading.at(-1)).toEqual({ phase: 'downloading', percent: 100, downloadedBytes: info.expectedSize, totalBytes: info.expectedSize, attempt: 1, maxAttempts: 3 });
    // The percentages must equal their own sorted copy, which means progress never goes backwards.
    // The copy is needed because sort works in place.
    expect(downloading.map((p) => p.percent)).toEqual([...downloading.map((p) => p.percent)].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual({ phase: 'installing', percent: 100, attempt: 1, maxAttempts: 3 });

    // The whole list is compared, so a second intent would fail the test as surely as a wrong one.
    expect(standInInstaller().intents).toEqual([
      {
        action: 'android.intent.action.VIEW',
        data: 'content://tavik-pos.stand-in/cache/tavik-pos-110.apk',
        type: 'application/vnd.android.package-archive',
        flags: 1,
        size: info.expectedSize,
        sha256: info.sha256,
      },
    ]);
    // The file stays in the cache for the installer.
    expect(await updateDevice.fileSize(file(info))).toBe(info.expectedSize);
    const [asked] = apkRequests();
    expect(asked.url).toBe(`${APK_PATH}?v=110`);
    expect(asked.headers).toMatchObject({ 'accept-encoding': 'identity', accept: 'application/vnd.android.package-archive,application/octet-stream,*/*' });
  });

  describe('with the clock held', () => {
    // Only timers such as the retry waits are held. The three left real carry promises and socket
    // work, so downloads still run while the clock stands still.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    // Each fault is a function, so it is armed inside the test, after the APK has been published.
    // The count of 3 covers every attempt, so no retry can succeed.
    const spoil = {
      'a short file': () => bo().server.hooks.apkFault('short', 3),
      'a file of the right size with one byte changed': () => bo().server.hooks.apkFault('corrupt', 3),
      'a file of the right digest and another size than the manifest says': () =>
        bo().server.hooks.editApkManifest((entry) => ({ ...entry, size: Number(entry.size) + 1 })),
      'a missing file': () => bo().server.hooks.apkFault('missing', 3),
    };
    it.each([
      ['a short file', 'pos_update_corrupt_download'],
      ['a file of the right size with one byte changed', 'pos_update_corrupt_download'],
      ['a file of the right digest and another size than the manifest says', 'pos_update_corrupt_download'],
      ['a missing file', 'pos_update_http_404'],
    ] as const)('%s three times: deleted, retried after 1600 ms and 2400 ms, then %s', async (fault, code) => {
      // The fault has to come before the check: the wrong size is written into the manifest, and
      // the check copies it into the update record.
      spoil[fault]();
      const info = await offered();
      const downloads = jest.spyOn(updateDevice, 'download');
      const progress: UpdateProgress[] = [];
      let failure: unknown = null;
      // The rejection is caught at once and kept, because the run fails while the test is still
      // stepping the clock and would otherwise count as unhandled.
      const run = downloadAndInstallPosUpdate(info, (p) => progress.push(p)).catch((e: unknown) => (failure = e));

      // Each wait is tested on both sides of its end. For attempt 2, 1599 ms must leave one
      // download call and one more millisecond must make it two; attempt 3 does the same at 2399
      // and 2400 ms.
      for (const [attempt, waitMs] of [
        [2, 1600],
        [3, 2400],
      ]) {
        await until(`retry ${attempt}`, () => progress.some((p) => p.phase === 'retrying' && p.attempt === attempt));
        expect(progress.at(-1)).toEqual({ phase: 'retrying', percent: 0, attempt, maxAttempts: 3 });
        // The spoiled file must already be gone when the retry is announced, before the wait
        // begins.
        expect(await updateDevice.fileSize(file(info))).toBeNull();
        jest.advanceTimersByTime(waitMs - 1);
        await settle();
        expect(downloads).toHaveBeenCalledTimes(attempt - 1);
        jest.advanceTimersByTime(1);
        await settle();
        expect(downloads).toHaveBeenCalledTimes(attempt);
      }
      // The clock is not moved again, so the third failure has to end the run without a further
      // wait.
      await run;
      expect(failure).toEqual(new Error(code));
      expect(apkRequests()).toHaveLength(3);
      expect(await updateDevice.fileSize(file(info))).toBeNull();
      expect(standInInstaller().intents).toEqual([]);
      expect(progress.some((p) => p.phase === 'installing')).toBe(false);
    });

    it.each([
      ['a short file', () => bo().server.hooks.apkFault('short', 1)],
      [
        'a connection dropped halfway',
        () =>
          bo().server.hooks.override('GET', APK_PATH, (_q, res) => {
            // The override removes itself on the first request, so the second attempt gets the
            // real file.
            bo().server.hooks.override('GET', APK_PATH, null);
            // The full length is announced but only 1000 bytes are sent. The socket is destroyed
            // in the write's callback, once those bytes have been handed over.
            res.writeHead(200, { 'Content-Length': String(served.size) });
            res.write(Buffer.alloc(1000), () => res.destroy());
          }),
      ],
    ])('%s once: the second attempt installs', async (_name, spoilOnce) => {
      spoilOnce();
      const info = await offered();
      const progress: UpdateProgress[] = [];
      const run = downloadAndInstallPosUpdate(info, (p) => progress.push(p));
      await until('the retry', () => progress.some((p) => p.phase === 'retrying'));
      jest.advanceTimersByTime(1600);
      await run;
      expect(progress.at(-1)).toEqual({ phase: 'installing', percent: 100, attempt: 2, maxAttempts: 3 });
      expect(standInInstaller().intents).toHaveLength(1);
    });
  });

  it('an installer that cannot be started: passed on after the first attempt', async () => {
    const info = await offered();
    // The file has already passed its checks by this point, so a failure to start the installer
    // must not lead to another download.
    jest.spyOn(updateDevice, 'startActivity').mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(downloadAndInstallPosUpdate(info, () => undefined)).rejects.toThrow('No Activity found to handle Intent');
    expect(apkRequests()).toHaveLength(1);
  });

  it('a download of no announced size with none in the manifest: percent -1, passes when not empty', async () => {
    const bytes = Buffer.from('PK\u0003\u0004 an APK of unknown length');
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    // With no Content-Length the client cannot know the total, hence -1 for both percent and
    // total. The digest is then what tells a complete file from a damaged one.
    bo().server.hooks.override('GET', APK_PATH, (_q, res) => {
      res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive' });
      res.write(bytes.subarray(0, 10));
      res.end(bytes.subarray(10));
    });
    const info: UpdateInfo = { ...(await offered()), sha256, expectedSize: undefined };
    const progress: UpdateProgress[] = [];
    await downloadAndInstallPosUpdate(info, (p) => progress.push(p));
    expect(progress.filter((p) => p.phase === 'downloading').every((p) => p.percent === -1 && p.totalBytes === -1)).toBe(true);
    expect(standInInstaller().intents).toMatchObject([{ size: bytes.length, sha256 }]);
  });

  it('a record without a digest is refused before anything is downloaded', async () => {
    const info = await offered();
    // The records are altered after a successful check, so the refusal has to come from the
    // download function itself.
    await expect(downloadAndInstallPosUpdate({ ...info, sha256: undefined }, () => undefined)).rejects.toThrow('pos_update_manifest_no_sha256');
    await expect(downloadAndInstallPosUpdate({ ...info, versionCode: 0, latestVersion: '../x' }, () => undefined)).rejects.toThrow('pos_update_bad_version');
    expect(apkRequests()).toHaveLength(0);
  });
});

describe('openPosUpdateInBrowser', () => {
  it('hands the download address to the system, and fails when nothing can open it', async () => {
    const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const info = (await check()) as UpdateInfo;
    await openPosUpdateInBrowser(info);
    expect(open).toHaveBeenCalledWith(info.downloadUrl);
    canOpen.mockResolvedValue(false);
    await expect(openPosUpdateInBrowser(info)).rejects.toThrow('pos_update_browser_unsupported');
    // Still one call, from the first opening: the second stops when the system says it cannot open
    // the address.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
