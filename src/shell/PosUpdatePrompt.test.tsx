import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Linking, Modal as KitModal, type AppStateStatus } from 'react-native';
import { useBackoffice } from '../../test/backoffice';
import { renderWithProviders } from '../../test/render';
import { translate } from '../ui/i18n';
import { lightColors } from '../ui/theme';
import { PosAndroidOtaShell } from './PosAndroidOtaShell';
import { checkForPosUpdate, MANIFEST_PATH } from './pos-update';
import { PosUpdatePrompt } from './PosUpdatePrompt';
import { standInInstaller } from './update-device.web';
import type { UpdateProgress } from './update-types';
import { downloadLabel, shownPercent } from './use-update-prompt';

// The device's file system and installer cannot run under jest: the browser build's stand-in.
jest.mock('./update-device', () => jest.requireActual('./update-device.web'));

// The configured download site is the back office started for this file.
const mockSite = { url: '' };
// The site is built inside the wrapper, at each call, because `mockSite.url` is filled in by
// `beforeEach`, after this factory is set up. With the app held at 1.0.0, a published 1.1.0 counts
// as an update and a published 1.0.0 does not.
jest.mock('./pos-update', () => {
  const actual = jest.requireActual('./pos-update');
  return {
    ...actual,
    // The app's own version here is 1.0.0.
    checkForPosUpdate: jest.fn((request?: never) => actual.checkForPosUpdate(request, actual.updateSite(mockSite.url), '1.0.0')),
  };
});

// The web host is the shell's other half; here a plain view stands in its place.
jest.mock('./PosAndroidWebHost', () => {
  const { View: HostView } = jest.requireActual('react-native');
  return { PosAndroidWebHost: () => <HostView testID="web-host" /> };
});

const bo = useBackoffice({ seed: false });
const checks = checkForPosUpdate as jest.Mock;

/** Waits for `count` checks to have been made and answered (well or not). */
async function checked(count: number): Promise<void> {
  await until(`${count} checks`, () => checks.mock.results.length >= count);
  // The wait above ends at `count` or more; this line makes one check too many a failure as well.
  expect(checks.mock.results).toHaveLength(count);
  await act(async () => {
    // `allSettled` lets a rejected check count as answered, and the surrounding `act` applies the
    // state changes that follow before the test goes on.
    await Promise.allSettled(checks.mock.results.map((r) => r.value));
  });
}

let foreground: Set<(state: AppStateStatus) => void>;
beforeEach(() => {
  mockSite.url = bo().baseUrl;
  // Puts a version above the app's 1.0.0 on the site, so a test starts with an update on offer
  // unless it publishes something else.
  bo().server.hooks.publishApk({ version: '1.1.0', versionCode: 110 });
  standInInstaller().intents.length = 0;
  // Forgets the earlier calls but keeps the implementation, so `checked(1)` means the first check
  // of the current test.
  checks.mockClear();
  foreground = new Set();
  // Keeps the listeners in a set so `comeBack` can call them; `remove` takes them out again, which
  // lets a test see whether the prompt unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    foreground.add(listener);
    return { remove: () => foreground.delete(listener) };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const en = (label: ReturnType<typeof downloadLabel>) => translate('en', label.key, label.params);

/** Real sockets and promises move on (the clock may be held). */
async function until(what: string, done: () => boolean): Promise<void> {
  // Each turn waits for one `setImmediate` inside `act`, so socket events and state updates get
  // through without a timer. The limit of 5000 turns makes a missing event fail with its name
  // rather than hang.
  for (let i = 0; i < 5000 && !done(); i++) await act(() => new Promise<void>((r) => setImmediate(r)));
  if (!done()) throw new Error(`never happened: ${what}`);
}

const shown = (id: string) => screen.queryByTestId(id) !== null;
const text = (id: string) => screen.getByTestId(id).props.children as string;
const downloadButton = () => screen.getByTestId('update-download');

async function comeBack(): Promise<void> {
  await act(async () => {
    // Walks over a copy, so a listener that is added or removed during the calls does not change
    // the walk.
    for (const listener of [...foreground]) listener('active');
  });
}

describe('the download button label and the bar', () => {
  // Two rows cover missing figures: a percent of -1, sent when the total size is -1, reads as 0%
  // with the bar at 0, and a retry without attempt numbers reads as 2/3.
  it.each<[UpdateProgress | null, string, number]>([
    [null, 'Download update', 0],
    [{ phase: 'downloading', percent: 0 }, 'Downloading… 0%', 0],
    [{ phase: 'downloading', percent: 42, attempt: 1, maxAttempts: 3 }, 'Downloading… 42%', 42],
    [{ phase: 'downloading', percent: -1, downloadedBytes: 100, totalBytes: -1 }, 'Downloading… 0%', 0],
    [{ phase: 'retrying', percent: 0, attempt: 3, maxAttempts: 3 }, 'Connection dropped — retrying 3/3…', 0],
    [{ phase: 'retrying', percent: 0 }, 'Connection dropped — retrying 2/3…', 0],
    [{ phase: 'installing', percent: 100 }, 'Opening installer…', 100],
  ])('%p reads %p with the bar at %p', (progress, label, percent) => {
    expect(en(downloadLabel(progress))).toBe(label);
    expect(shownPercent(progress)).toBe(percent);
  });
});

describe('the update prompt against the download site', () => {
  it('draws nothing until the first check finds an update, then offers it over the web view', async () => {
    render(<PosAndroidOtaShell />);
    expect(screen.getByTestId('web-host')).toBeTruthy();
    // The check is still under way right after the first render, so the web host stands alone
    // here.
    expect(shown('update-prompt')).toBe(false);
    await screen.findByTestId('update-prompt');
    expect(screen.getByTestId('web-host')).toBeTruthy();
    expect(text('update-title')).toBe('POS update available');
    expect(text('update-message')).toBe('Version 1.1.0 is ready. Android will keep your offline sales and settings when you install it.');
    expect(downloadButton()).toHaveTextContent('Download update');
    expect(screen.getByTestId('update-open-browser')).toHaveTextContent('Open download in browser');
    expect(screen.getByTestId('update-later')).toHaveTextContent('Later');
    expect(shown('update-progress')).toBe(false);
    expect(shown('update-error')).toBe(false);
    await checked(1);
  });

  it('offers nothing when the site has no newer version, and a failed check is silent', async () => {
    // The same version as the app's own is not an update.
    bo().server.hooks.publishApk({ version: '1.0.0', versionCode: 100 });
    renderWithProviders(<PosUpdatePrompt />);
    await checked(1);
    expect(shown('update-prompt')).toBe(false);
    bo().server.hooks.override('GET', MANIFEST_PATH, (_q, res) => res.writeHead(500).end());
    // Coming back to the foreground is what sets off the second check, this time against the
    // failing manifest.
    await comeBack();
    await checked(2);
    expect(shown('update-prompt')).toBe(false);
  });

  it('"Later" puts the version off: checked again at once and on return, offered again only when higher or after a restart', async () => {
    const first = renderWithProviders(<PosUpdatePrompt />);
    await screen.findByTestId('update-prompt');
    fireEvent.press(screen.getByTestId('update-later'));
    expect(shown('update-prompt')).toBe(false);
    // One check came from the mount and the second from pressing "Later". The site still has
    // 1.1.0, the version just put off, so the prompt stays away.
    await checked(2);
    expect(shown('update-prompt')).toBe(false);

    await comeBack();
    await checked(3);
    expect(shown('update-prompt')).toBe(false);

    // 1.2.0 is above the 1.1.0 that was put off, so the next return offers it.
    bo().server.hooks.publishApk({ version: '1.2.0', versionCode: 120 });
    await comeBack();
    await screen.findByTestId('update-prompt');
    expect(text('update-message')).toContain('Version 1.2.0 is ready');

    first.unmount();
    expect(foreground.size).toBe(0);
    // Goes back to the version put off earlier. That it is offered again after a new mount shows
    // that the choice lasts no longer than the mounted prompt.
    bo().server.hooks.publishApk({ version: '1.1.0', versionCode: 110 });
    renderWithProviders(<PosUpdatePrompt />);
    expect(await screen.findByTestId('update-message')).toHaveTextContent(/Version 1\.1\.0 is ready/);
  });

  it('a check that fails or finds nothing while the dialog shows leaves it as it is', async () => {
    renderWithProviders(<PosUpdatePrompt />);
    await screen.findByTestId('update-prompt');
    bo().server.hooks.override('GET', MANIFEST_PATH, (_q, res) => res.writeHead(503).end());
    await comeBack();
    bo().server.hooks.clearOverrides();
    bo().server.hooks.publishApk({ version: '0.9.0', versionCode: 90 });
    await comeBack();
    // The three checks are the one on mount and one for each of the two returns.
    await checked(3);
    expect(text('update-message')).toContain('Version 1.1.0 is ready');
  });

  it('downloads with the label and bar following the progress, buttons off, and stays at "Opening installer…"', async () => {
    // Makes the server stop partway through the file, which gives the test a steady state to look
    // at until `finishStalledApk` sends the rest.
    bo().server.hooks.apkFault('stall');
    renderWithProviders(<PosUpdatePrompt />);
    await screen.findByTestId('update-prompt');
    fireEvent.press(downloadButton());
    // At once, before the first bytes: a second press cannot start a second download.
    expect(downloadButton()).toHaveTextContent('Downloading… 0%');
    expect(downloadButton()).toBeDisabled();
    // The label reads 0% while the fill is 3% wide: the drawn width has a floor that the shown
    // number does not.
    expect(screen.getByTestId('update-progress-fill')).toHaveStyle({ width: '3%' });

    // The `shown` test comes first because `getByTestId` throws while the bar is not on the
    // screen.
    await until('the stalled download at 42%', () => shown('update-progress') && screen.getByTestId('update-progress').props['aria-valuenow'] === 42);
    expect(downloadButton()).toHaveTextContent('Downloading… 42%');
    expect(screen.getByTestId('update-progress').props).toMatchObject({ role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 100 });
    expect(screen.getByTestId('update-progress-fill')).toHaveStyle({ width: '42%', backgroundColor: lightColors.primary });
    for (const id of ['update-download', 'update-open-browser', 'update-later']) expect(screen.getByTestId(id)).toBeDisabled();

    bo().server.hooks.finishStalledApk();
    // A recorded intent is the sign that the download ended and the installer was asked to open.
    await until('the installer', () => standInInstaller().intents.length === 1);
    expect(downloadButton()).toHaveTextContent('Opening installer…');
    expect(screen.getByTestId('update-progress-fill')).toHaveStyle({ width: '100%' });
    // The buttons stay off after the hand-over too; the next test shows what turns them on again.
    for (const id of ['update-download', 'update-open-browser', 'update-later']) expect(screen.getByTestId(id)).toBeDisabled();
  });

  it.each([
    ['the seller comes back from the installer without installing', 'return'],
    ['the seller puts it off and a newer version is offered', 'later'],
  ] as const)('after "Opening installer…", %s: the offer is shown afresh with its buttons on', async (_label, how) => {
    renderWithProviders(<PosUpdatePrompt />);
    await screen.findByTestId('update-prompt');
    fireEvent.press(downloadButton());
    await until('the installer', () => standInInstaller().intents.length === 1);
    expect(downloadButton()).toHaveTextContent('Opening installer…');
    if (how === 'later') {
      // Calls the handler that React Native runs for Android's back button, since "Later" is
      // disabled in this state.
      act(() => screen.UNSAFE_getByType(KitModal).props.onRequestClose());
      expect(shown('update-prompt')).toBe(false);
      // Closing the dialog put 1.1.0 off, so a higher version is needed for an offer to appear at
      // all.
      bo().server.hooks.publishApk({ version: '1.2.0', versionCode: 120 });
    }
    await comeBack();
    // In the 'return' case the dialog is already showing with its old progress, so the prompt
    // alone would prove nothing; the bar must be gone as well.
    await until('the offer afresh', () => shown('update-prompt') && !shown('update-progress'));
    expect(text('update-message')).toContain(how === 'later' ? 'Version 1.2.0 is ready' : 'Version 1.1.0 is ready');
    expect(downloadButton()).toHaveTextContent('Download update');
    for (const id of ['update-download', 'update-open-browser', 'update-later']) expect(screen.getByTestId(id)).toBeEnabled();
  });

  it('the back action during a download hides the dialog; the download goes on and opens the installer', async () => {
    bo().server.hooks.apkFault('stall');
    renderWithProviders(<PosUpdatePrompt />);
    await screen.findByTestId('update-prompt');
    fireEvent.press(downloadButton());
    await until('the stalled download', () => shown('update-progress') && screen.getByTestId('update-progress').props['aria-valuenow'] > 0);
    // Closing works here although the "Later" button is off during a download.
    act(() => screen.UNSAFE_getByType(KitModal).props.onRequestClose());
    expect(shown('update-prompt')).toBe(false);
    bo().server.hooks.finishStalledApk();
    await until('the installer', () => standInInstaller().intents.length === 1);
    // The installer opening does not bring the hidden dialog back.
    expect(shown('update-prompt')).toBe(false);
  });

  describe('with the clock held', () => {
    // Timers such as `setTimeout` are faked, so the pause before a retry lasts until the test
    // moves the clock. The three left real are what `until`, promises and sockets run on; with
    // them faked, the waits in these tests would stall.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

    it('a dropped download shows the retry 2/3 while it waits, then installs', async () => {
      // The fault covers one request: the first attempt fails and the second gets the file.
      bo().server.hooks.apkFault('missing', 1);
      renderWithProviders(<PosUpdatePrompt />);
      await until('the offer', () => shown('update-prompt'));
      fireEvent.press(downloadButton());
      await until('the retry', () => screen.queryByText(/retrying/) !== null);
      // The number is that of the attempt to come, so the first failure already reads 2/3.
      expect(downloadButton()).toHaveTextContent('Connection dropped — retrying 2/3…');
      expect(screen.getByTestId('update-progress-fill')).toHaveStyle({ width: '3%' });
      await act(async () => {
        // Moves the clock past the pause before the second attempt; without this the retry would
        // not start.
        jest.advanceTimersByTime(1600);
      });
      await until('the installer', () => standInInstaller().intents.length === 1);
      expect(downloadButton()).toHaveTextContent('Opening installer…');
    });

    it.each([
      ['corrupt', 'The download did not complete properly (often weak mobile data). Try again on Wi‑Fi, or open in browser.'],
      ['missing', 'The update could not be downloaded. Check your connection and try again.'],
    ] as const)('a %s file every time: the progress goes, the buttons come back and the error reads %p', async (fault, message) => {
      // Three faults use up the three attempts, so no request is left that could succeed.
      bo().server.hooks.apkFault(fault, 3);
      renderWithProviders(<PosUpdatePrompt />);
      await until('the offer', () => shown('update-prompt'));
      fireEvent.press(downloadButton());
      for (const [attempt, wait] of [
        [2, 1600],
        [3, 2400],
      ]) {
        // The retry text has to be on the screen before the clock moves: advancing earlier would
        // pass before the pause had begun. The pause before attempt 3 is given more time than the
        // one before attempt 2.
        await until(`retry ${attempt}`, () => screen.queryByText(`Connection dropped — retrying ${attempt}/3…`) !== null);
        await act(async () => {
          jest.advanceTimersByTime(wait);
        });
      }
      await until('the failure', () => shown('update-error'));
      // The message depends on the kind of failure: a file that arrives damaged has a text of its
      // own, apart from one that cannot be fetched.
      expect(text('update-error')).toBe(message);
      expect(screen.getByTestId('update-error')).toHaveStyle({ color: lightColors.danger });
      expect(shown('update-progress')).toBe(false);
      expect(downloadButton()).toHaveTextContent('Download update');
      expect(downloadButton()).toBeEnabled();
      // Neither a damaged nor a missing file reaches the installer.
      expect(standInInstaller().intents).toEqual([]);

      // A new attempt clears the error.
      fireEvent.press(downloadButton());
      expect(shown('update-error')).toBe(false);
    });
  });

  it('"Open download in browser" hands the address over and keeps the dialog; a refusal shows the failure', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithProviders(<PosUpdatePrompt />);
    await screen.findByTestId('update-prompt');
    await act(async () => fireEvent.press(screen.getByTestId('update-open-browser')));
    // The address ends in the published version code, here 110.
    expect(open).toHaveBeenCalledWith(`${bo().baseUrl}/downloads/files/Tavik_POS.apk?v=110`);
    expect(shown('update-prompt')).toBe(true);
    expect(shown('update-error')).toBe(false);

    canOpen.mockResolvedValue(false);
    await act(async () => fireEvent.press(screen.getByTestId('update-open-browser')));
    expect(text('update-error')).toBe('The update could not be downloaded. Check your connection and try again.');
    // The count is still 1 from the first press: when `canOpenURL` answers false, `openURL` is not
    // tried and the error shows instead.
    expect(open).toHaveBeenCalledTimes(1);
    expect(shown('update-prompt')).toBe(true);
  });
});
