import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';

/** Language of the interface. */
export type Locale = 'en' | 'sw';
export type ThemeMode = 'light' | 'dark';
export type PaperSize = '58mm' | '80mm';

/** Key-value store key of the preferences record (also carried by the Android shell's hand-over). */
export const SETTINGS_STORAGE_KEY = 'tavik_pos_settings';

export const DEFAULT_RECEIPT_FOOTER = 'Thank you for your purchase!';

/** The preferences that are written to the device, in the stored record's order. */
export interface StoredSettings {
  locale: Locale;
  theme: ThemeMode;
  autoSync: boolean;
  syncIntervalMinutes: number;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  /** Fraction from 0 to 1 (0.18 is 18 %). */
  defaultTaxRate: number;
  receiptHeader: string;
  receiptFooter: string;
  printerName: string;
  paperSize: PaperSize;
}

export interface SettingsValues extends StoredSettings {
  /** Lives in memory only: false after every start. */
  printerConnected: boolean;
}

export interface SettingsState extends SettingsValues {
  setLocale(locale: Locale): Promise<void>;
  setTheme(theme: ThemeMode): Promise<void>;
  setAutoSync(enabled: boolean): Promise<void>;
  setSyncInterval(minutes: number): Promise<void>;
  setSound(enabled: boolean): Promise<void>;
  setVibration(enabled: boolean): Promise<void>;
  setTaxRate(rate: number): Promise<void>;
  setReceiptHeader(text: string): Promise<void>;
  setReceiptFooter(text: string): Promise<void>;
  setPaperSize(size: PaperSize): Promise<void>;
  /** Sets name and connected flag at once; the write runs in the background and its failure is dropped. */
  setPrinter(name: string, connected: boolean): void;
  loadSettings(): Promise<void>;
}

export const DEFAULT_SETTINGS: Readonly<SettingsValues> = Object.freeze({
  locale: 'en',
  theme: 'light',
  autoSync: true,
  syncIntervalMinutes: 5,
  soundEnabled: true,
  vibrationEnabled: true,
  defaultTaxRate: 0,
  receiptHeader: '',
  receiptFooter: DEFAULT_RECEIPT_FOOTER,
  printerName: '',
  printerConnected: false,
  paperSize: '80mm',
});

const STORED_FIELDS: readonly (keyof StoredSettings)[] = [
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

/** The stored record of a state: exactly the eleven stored fields, in their fixed order. */
export function storedRecord(state: SettingsValues): StoredSettings {
  const record: Record<string, unknown> = {};
  for (const field of STORED_FIELDS) record[field] = state[field];
  return record as unknown as StoredSettings;
}

function persistSettings(state: SettingsValues): Promise<void> {
  return AsyncStorage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(storedRecord(state)));
}

export const useSettingsStore = create<SettingsState>()((set, get) => {
  // Memory changes at once; the write that follows holds every change made so far.
  const change = <K extends keyof StoredSettings>(field: K) =>
    async (value: StoredSettings[K]): Promise<void> => {
      set({ [field]: value } as Pick<SettingsValues, K>);
      await persistSettings(get());
    };

  return {
    ...DEFAULT_SETTINGS,
    setLocale: change('locale'),
    setTheme: change('theme'),
    setAutoSync: change('autoSync'),
    setSyncInterval: change('syncIntervalMinutes'),
    setSound: change('soundEnabled'),
    setVibration: change('vibrationEnabled'),
    setTaxRate: change('defaultTaxRate'),
    setReceiptHeader: change('receiptHeader'),
    setReceiptFooter: change('receiptFooter'),
    setPaperSize: change('paperSize'),
    setPrinter(name, connected) {
      set({ printerName: name, printerConnected: connected });
      persistSettings(get()).catch(() => undefined);
    },
    async loadSettings() {
      try {
        const raw = await AsyncStorage.getItem(SETTINGS_STORAGE_KEY);
        const parsed: unknown = raw == null ? {} : JSON.parse(raw);
        // A stored `null` or a bare number reads as an empty record: every field takes its default.
        const stored = (parsed !== null && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
        const next: Record<string, unknown> = { printerConnected: false };
        for (const field of STORED_FIELDS) {
          const value = stored[field];
          next[field] = value === undefined || value === null ? DEFAULT_SETTINGS[field] : value;
        }
        set(next as Partial<SettingsValues>);
      } catch {
        // An unreadable store or record leaves the preferences as they are.
      }
    },
  };
});

/** Start-up entry point: reads the stored preferences into the store; never fails. */
export function loadSettings(): Promise<void> {
  return useSettingsStore.getState().loadSettings();
}
