/*
 * Checks the boundary through a child that fails on demand. A shared flag decides whether the
 * child throws, and a console spy collects what the boundary logs, so each test sets the flag,
 * draws, then reads the screen and the filtered log. The tests cover normal drawing, the log tag,
 * the fallback without providers, its language, and retrying.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSettingsStore } from '../../store/settings-store';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Kept outside React on purpose: changing it redraws nothing, so a test can mend the child first
 * and let the retry press cause the next draw.
 */
let broken = false;
/** Fails while drawing as long as `broken` is set. */
function Fragile({ message = 'Stock list broke' }: { message?: string }) {
  if (broken) throw new Error(message);
  return <Text>Stock list</Text>;
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  broken = false;
  // The spy both silences the expected error output and records it for boundaryLogs.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
  // The store outlives a single test, so without this reset the 'sw' case would leave later tests
  // with a Swahili fallback.
  useSettingsStore.setState({ locale: 'en' });
});

/** The boundary's own log lines, leaving out what React itself reports. */
const boundaryLogs = () =>
  consoleError.mock.calls.filter((call) => typeof call[0] === 'string' && call[0].startsWith('[ErrorBoundary'));

describe('ErrorBoundary', () => {
  it('draws its children while nothing fails', () => {
    render(
      <ErrorBoundary name="root">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Stock list')).toBeTruthy();
    expect(boundaryLogs()).toHaveLength(0);
  });

  // An empty name is falsy and gives the same bare tag as no name at all.
  it.each([
    [undefined, '[ErrorBoundary]'],
    ['', '[ErrorBoundary]'],
    ['app', '[ErrorBoundary:app]'],
  ])('name %p logs the tag %s, then the message and the component stack', (name, tag) => {
    broken = true;
    render(
      <ErrorBoundary name={name}>
        <Fragile />
      </ErrorBoundary>,
    );
    const logs = boundaryLogs();
    // One failure must give exactly one boundary line, although React may write its own reports to
    // the same spy.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toEqual([tag, 'Stock list broke', expect.stringContaining('at ErrorBoundary')]);
  });

  it('shows its fallback without any provider above it', () => {
    broken = true;
    render(
      <ErrorBoundary name="root">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.queryByText('Stock list')).toBeNull();
    expect(screen.getByText('\u26A0\uFE0F')).toHaveStyle({ fontSize: 48 });
    expect(screen.getByText('Something went wrong')).toHaveStyle({ color: '#1a1a2e', fontSize: 20, fontWeight: '700' });
    expect(screen.getByText('Stock list broke')).toHaveStyle({ color: '#6b7280', maxWidth: 300 });
    expect(screen.getByText('Try Again')).toBeTruthy();
  });

  // An Error with an empty message has nothing to show, so the translated unknown-error text takes
  // its place; the title and button follow the same locale.
  it.each([
    ['en', 'Something went wrong', 'An unexpected error occurred.', 'Try Again'],
    ['sw', 'Hitilafu imetokea', 'Hitilafu isiyotarajiwa imetokea.', 'Jaribu Tena'],
  ] as const)('an empty message gives the unknown-error text, in the preference language (%s)', (locale, title, unknown, retry) => {
    useSettingsStore.setState({ locale });
    broken = true;
    render(
      <ErrorBoundary>
        <Fragile message="" />
      </ErrorBoundary>,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(unknown)).toBeTruthy();
    expect(screen.getByText(retry)).toBeTruthy();
  });

  it('Try Again on a subtree that fails again brings the fallback back and logs again; once mended it draws the children', () => {
    broken = true;
    render(
      <ErrorBoundary name="app">
        <Fragile />
      </ErrorBoundary>,
    );
    // The press clears the error state, the child throws again at once, and the second catch
    // brings the log count from 1 to 2.
    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(boundaryLogs()).toHaveLength(2);

    // Mending the child leaves the fallback standing until the next press; that draw succeeds, so
    // the count stays at 2.
    broken = false;
    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByText('Stock list')).toBeTruthy();
    expect(boundaryLogs()).toHaveLength(2);
  });
});
