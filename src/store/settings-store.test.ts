/*
 * Runs the preferences store against the key-value store's mock and compares both sides after each
 * step: the values in memory and the JSON record under the settings key. The load tests put a
 * record in place, or make the read fail, and look at what reaches memory. The setter tests go the
 * other way, from a call to the changed field and the stored text. The hook before each test puts
 * the defaults back in memory only and does not touch the stored record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  DEFAULT_SETTINGS,
  loadSettings,
  SETTINGS_STORAGE_KEY,
  useSettingsStore,
  type SettingsState,
} from './settings-store';

/**
 * Written out here because the store does not export its own list. A field added to the stored
 * record, or moved in it, has to be changed here too.
 */
const STORED_ORDER = [
  'locale',
  'theme',
  'autoSync',
  'syncIntervalMinutes',
  'soundEnabled',
  'vibrationEnabled',
  'defaultTaxRate',
  'receiptHeader',
  'receiptFooter',
  'printerName',
  'paperSize',
];

/**
 * The state without its actions, so it can be compared with plain records. The connected flag is
 * picked separately because it is not one of the stored fields.
 */
const values = () => {
  const { printerConnected, ...rest } = useSettingsStore.getState();
  const picked: Record<string, unknown> = { printerConnected };
  for (const key of STORED_ORDER) picked[key] = rest[key as keyof typeof rest];
  return picked;
};

const storedRecord = async (): Promise<Record<string, unknown> | null> => {
  const raw = await AsyncStorage.getItem(SETTINGS_STORAGE_KEY);
  return raw == null ? null : JSON.parse(raw);
};

// `setState` merges, so the defaults replace the values while the setters stay in place.
beforeEach(() => useSettingsStore.setState({ ...DEFAULT_SETTINGS }));
// The key-value store's jest mock is made of mock functions already: spying returns them as they
// are, so failures are queued with the *Once forms and nothing needs restoring.

describe('loadSettings', () => {
  // The values are spelled out instead of taken from `DEFAULT_SETTINGS`, so a changed default
  // fails here.
  it('keeps the defaults when nothing is stored', async () => {
    await loadSettings();
    expect(values()).toEqual({
      locale: 'en',
      theme: 'light',
      autoSync: true,
      syncIntervalMinutes: 5,
      soundEnabled: true,
      vibrationEnabled: true,
      defaultTaxRate: 0,
      receiptHeader: '',
      receiptFooter: 'Thank you for your purchase!',
      printerName: '',
      printerConnected: false,
      paperSize: '80mm',
    });
  });

  // Only a missing or null field takes its default; empty text, false and 0 are real choices and
  // stay. In the "nulls" row the theme becomes 'light' and the interval 5, while the stored
  // `autoSync: false` is kept. A stored connected flag is ignored.
  it.each([
    ['only the language', { locale: 'sw' }, { ...DEFAULT_SETTINGS, locale: 'sw' }],
    ['an empty footer', { receiptFooter: '' }, { ...DEFAULT_SETTINGS, receiptFooter: '' }],
    ['nulls', { theme: null, syncIntervalMinutes: null, autoSync: false }, { ...DEFAULT_SETTINGS, autoSync: false }],
    ['false and zero', { soundEnabled: false, vibrationEnabled: false, syncIntervalMinutes: 0 }, { ...DEFAULT_SETTINGS, soundEnabled: false, vibrationEnabled: false, syncIntervalMinutes: 0 }],
    ['a stored connected flag', { printerName: 'XP-58', printerConnected: true }, { ...DEFAULT_SETTINGS, printerName: 'XP-58' }],
  ])('reads a record with %s, taking defaults for the rest', async (_label, record, expected) => {
    // State left over from before the load must not survive it.
    useSettingsStore.setState({ theme: 'dark', printerConnected: true });
    await AsyncStorage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(record));
    await loadSettings();
    expect(values()).toEqual(expected);
  });

  // The first case fails in `JSON.parse`, the second in the read itself; `loadSettings` has to
  // swallow both.
  it.each([
    ['a text that does not parse', async () => AsyncStorage.setItem(SETTINGS_STORAGE_KEY, '{"locale":')],
    ['a store that cannot be read', async () => void jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'))],
  ])('leaves the state as it was after %s', async (_label, arrange) => {
    // None of these is a default, so a load that fell back to the defaults would show, for example
    // as 'en' in place of 'sw'.
    useSettingsStore.setState({ locale: 'sw', theme: 'dark', printerConnected: true });
    await arrange();
    const before = values();
    await expect(loadSettings()).resolves.toBeUndefined();
    expect(values()).toEqual(before);
  });
});

type Setter = (s: SettingsState) => Promise<void>;

describe('setters', () => {
  // Each value differs from its default (15 against 5, 0.18 against 0), so a setter that did
  // nothing would fail.
  it.each<[string, Setter, string, unknown]>([
    ['setLocale', (s) => s.setLocale('sw'), 'locale', 'sw'],
    ['setTheme', (s) => s.setTheme('dark'), 'theme', 'dark'],
    ['setAutoSync', (s) => s.setAutoSync(false), 'autoSync', false],
    ['setSyncInterval', (s) => s.setSyncInterval(15), 'syncIntervalMinutes', 15],
    ['setSound', (s) => s.setSound(false), 'soundEnabled', false],
    ['setVibration', (s) => s.setVibration(false), 'vibrationEnabled', false],
    ['setTaxRate', (s) => s.setTaxRate(0.18), 'defaultTaxRate', 0.18],
    ['setReceiptHeader', (s) => s.setReceiptHeader('Duka la Mama Asha'), 'receiptHeader', 'Duka la Mama Asha'],
    ['setReceiptFooter', (s) => s.setReceiptFooter(''), 'receiptFooter', ''],
    ['setPaperSize', (s) => s.setPaperSize('58mm'), 'paperSize', '58mm'],
  ])('%s changes memory and stores the whole record in order', async (_name, call, field, value) => {
    await call(useSettingsStore.getState());
    expect(useSettingsStore.getState()[field as keyof SettingsState]).toEqual(value);
    const raw = await AsyncStorage.getItem(SETTINGS_STORAGE_KEY);
    const record = JSON.parse(raw ?? '{}');
    // Comparing arrays checks order and number together: a missing, extra or moved field fails.
    expect(Object.keys(record)).toEqual(STORED_ORDER);
    expect(record[field]).toEqual(value);
  });

  it('keeps earlier changes in every later write', async () => {
    const store = useSettingsStore.getState();
    // Neither call is awaited before the next. Each changes memory before its first wait, so the
    // first write holds 'sw' with rate 0 and the second holds 'sw' with 0.18.
    const first = store.setLocale('sw');
    const second = store.setTaxRate(0.18);
    await Promise.all([first, second]);
    expect(await storedRecord()).toMatchObject({ locale: 'sw', defaultTaxRate: 0.18 });
  });

  // Memory changes before the write starts and is not rolled back when the write fails.
  it('passes a failed write to the caller and keeps the new value in memory', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota exceeded'));
    await expect(useSettingsStore.getState().setTheme('dark')).rejects.toThrow('quota exceeded');
    expect(useSettingsStore.getState().theme).toBe('dark');
  });

  it('setPrinter sets both fields at once and never stores the connected flag', async () => {
    useSettingsStore.getState().setPrinter('XP-58', true);
    expect(useSettingsStore.getState()).toMatchObject({ printerName: 'XP-58', printerConnected: true });
    // `setPrinter` returns no promise to wait on, so one turn of the event loop lets its
    // background write finish.
    await new Promise((resolve) => setImmediate(resolve));
    const record = await storedRecord();
    expect(record).toMatchObject({ printerName: 'XP-58' });
    expect(record).not.toHaveProperty('printerConnected');
    // The load brings the name back from the record but resets the flag to false, as after a new
    // start.
    await loadSettings();
    expect(useSettingsStore.getState()).toMatchObject({ printerName: 'XP-58', printerConnected: false });
  });

  it('setPrinter drops a failed write without reporting it', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
    const unhandled = jest.fn();
    // Node raises this event for a rejected promise that nobody handles, which is how a missing
    // `catch` in `setPrinter` would show.
    process.on('unhandledRejection', unhandled);
    try {
      expect(useSettingsStore.getState().setPrinter('XP-80', false)).toBeUndefined();
      await new Promise((resolve) => setImmediate(resolve));
      expect(setItem).toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
      expect(useSettingsStore.getState().printerName).toBe('XP-80');
    } finally {
      // Taken off even when an expectation fails, or the listener would stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
