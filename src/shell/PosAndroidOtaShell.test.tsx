import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { useSettingsStore } from '../store/settings-store';
import { useTranslation } from '../ui/i18n';
import { lightColors, useTheme } from '../ui/theme';
import { PosAndroidOtaShell } from './PosAndroidOtaShell';
import * as releaseEvents from './release-events';
import { startModeFor } from './start-mode';
import { POS_NATIVE_MIGRATED_KEY } from './session-script';

// The native web view cannot run under jest: a host element that keeps its props and a reload count.
const reloads = { count: 0, drawn: 0 };
// Jest lifts this call above the imports, so the factory fetches React and `View` for itself.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const { useImperativeHandle } = jest.requireActual('react');
  return {
    WebView: ({ ref, ...props }: { ref?: unknown; [k: string]: unknown }) => {
      reloads.drawn += 1;
      // Fills the ref the host passes down, so that the host's `view.current?.reload()` ends in
      // the counter.
      useImperativeHandle(ref as never, () => ({ reload: () => (reloads.count += 1) }), []);
      return <View testID="webview" {...props} />;
    },
  };
});

// Draws what the shell's providers give, in place of the web host.
jest.mock('./PosAndroidWebHost', () => {
  const actual = jest.requireActual('./PosAndroidWebHost');
  // The real component is wrapped in a mock function, so one test can swap it for a single call
  // while the module's other exports stay real.
  return { ...actual, PosAndroidWebHost: jest.fn(actual.PosAndroidWebHost) };
});

let release: (data: string) => void;
let stopped: jest.Mock;
beforeEach(() => {
  reloads.count = 0;
  reloads.drawn = 0;
  stopped = jest.fn();
  // The callback kept here is the host's own reload function, and `stopped` is what the host calls
  // when it unmounts.
  jest.spyOn(releaseEvents, 'listenForPosOtaPush').mockImplementation((callback) => {
    release = callback;
    return stopped;
  });
});
afterEach(() => jest.restoreAllMocks());

describe('the Android shell', () => {
  it('shows English texts and the light theme whatever the preferences hold', () => {
    const host = jest.requireMock('./PosAndroidWebHost').PosAndroidWebHost as jest.Mock;
    function Probe() {
      const { t } = useTranslation();
      const { colors } = useTheme();
      return <Text testID="probe" style={{ color: colors.background }}>{t('common.loading')}</Text>;
    }
    host.mockImplementationOnce(() => <Probe />);
    // The preferences are set against the expected result: a shell that read them would show
    // another text and another background.
    act(() => useSettingsStore.setState({ locale: 'sw', theme: 'dark' }));
    render(<PosAndroidOtaShell />);
    expect(screen.getByTestId('probe')).toHaveTextContent('Loading...');
    expect(screen.getByTestId('probe')).toHaveStyle({ color: lightColors.background });
  });

  it('creates the web view only with its hand-over script, and reloads it on each passed-on release', async () => {
    await AsyncStorage.setItem('tavik_pos_auth_token', 'tok-9');
    render(<PosAndroidOtaShell />);
    // The script is still null on the first render, since storage answers later; the empty view
    // stands in until then.
    expect(screen.getByTestId('shell-preparing')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
    const view = await screen.findByTestId('webview');
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain('"tok-9"');
    expect(view.props).toMatchObject({
      applicationNameForUserAgent: expect.stringMatching(/^TavikPOSAndroid\/\d+\.\d+\.\d+$/),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      thirdPartyCookiesEnabled: false,
      setSupportMultipleWindows: false,
      mixedContentMode: 'never',
      domStorageEnabled: true,
    });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(view.props.onShouldStartLoadWithRequest({ url: 'https://elsewhere.example/' })).toBe(false);
    // The host opens outside addresses in a later promise step, so that step has to run before the
    // spy is looked at.
    await act(async () => undefined);
    expect(openURL).toHaveBeenCalledWith('https://elsewhere.example/');
    expect(await AsyncStorage.getItem(POS_NATIVE_MIGRATED_KEY)).toBe('1');
    act(() => release('{"release":"r2"}'));
    expect(reloads.count).toBe(1);
  });

  it('gone before storage answers: no web view is made, and the release subscription ends', async () => {
    let answer: (v: string | null) => void = () => undefined;
    // Holds the first storage read open until `answer` is called, which lets the unmount come
    // before the values.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const view = render(<PosAndroidOtaShell />);
    view.unmount();
    expect(stopped).toHaveBeenCalledTimes(1);
    await act(async () => answer(null));
    // The late answer finds the host's `gone` flag set, so no script is stored and the web view is
    // not drawn even once.
    expect(reloads.drawn).toBe(0);
  });
});

describe('the start setting', () => {
  // With no setting, android starts the shell and the other two platforms the native front end. '
  // SHELL ' shows that spaces and case are ignored; 'other' on web ends where no setting would.
  it.each([
    [undefined, 'android', 'shell'],
    [undefined, 'web', 'native'],
    [undefined, 'ios', 'native'],
    ['native', 'android', 'native'],
    [' SHELL ', 'web', 'shell'],
    ['other', 'web', 'native'],
  ])('%p on %p starts the %p front end', (setting, os, mode) => {
    expect(startModeFor(setting, os)).toBe(mode);
  });
});
