/**
 * What the settings screen does, apart from how it looks. The preferences live in the preferences
 * store and every control writes through its setters (the screen writes no storage itself); the
 * two typed fields follow the rules of settings-fields.ts; Sync Now is a screen-started sync and
 * Clear Local Data is clear-local-data.ts. The plain functions are tested without drawing.
 */
import { useEffect, useRef, useState } from 'react';
import { readStableDeviceId } from '../../api/device-id';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { useSettingsStore } from '../../store/settings-store';
import { logOutOfDevice } from '../auth';
import { syncNowFromScreen } from '../frame';
import { UNKNOWN } from './about';
import { clearLocalData } from './clear-local-data';
import { commitTaxText, readSyncMinutes, taxTextOf, type TaxCommit } from './settings-fields';
import type { ScreenFeedback } from '../../ui/feedback';

/** Leaving the tax field: stores a real change of the rate; gives what the field shows next. */
export function leaveTaxField(text: string): TaxCommit {
  const settings = useSettingsStore.getState();
  const commit = commitTaxText(text, settings.defaultTaxRate);
  if (commit.store !== null) void settings.setTaxRate(commit.store).catch(() => undefined);
  return commit;
}

/** A change of the interval field: minutes from 1 to 60 are stored at once, anything else is ignored. */
export function typeSyncInterval(text: string): void {
  const minutes = readSyncMinutes(text);
  if (minutes !== null) void useSettingsStore.getState().setSyncInterval(minutes).catch(() => undefined);
}

export type SettingsDialog = 'none' | 'logout' | 'clear';

export function useSettingsScreen(io: ScreenFeedback) {
  const [taxText, setTaxText] = useState(() => taxTextOf(useSettingsStore.getState().defaultTaxRate));
  const [taxRefused, setTaxRefused] = useState(false);
  const [deviceId, setDeviceId] = useState(UNKNOWN);
  const [syncing, setSyncing] = useState(false);
  const [clearing, setClearing] = useState(false);
  const [dialog, setDialog] = useState<SettingsDialog>('none');
  const ownSync = useRef(false);
  const clearRunning = useRef(false);
  const ioRef = useRef(io);
  ioRef.current = io;
  const storeSyncing = usePosStore((s) => s.isSyncing);

  useEffect(() => {
    let gone = false;
    readStableDeviceId().then(
      (id) => {
        if (!gone && id) setDeviceId(id);
      },
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, []);

  const syncNow = async () => {
    const { tenantId, branchId } = useAuthStore.getState();
    if (!tenantId || !branchId || ownSync.current) return;
    ownSync.current = true;
    setSyncing(true);
    try {
      await syncNowFromScreen(tenantId, branchId, ioRef.current.toast, ioRef.current.t);
    } finally {
      ownSync.current = false;
      setSyncing(false);
    }
  };

  const confirmClear = async () => {
    if (clearRunning.current) return;
    clearRunning.current = true;
    setClearing(true);
    try {
      const outcome = await clearLocalData(ioRef.current);
      // A successful wipe closes the dialog; a refusal leaves it open for another try.
      if (outcome === 'cleared') setDialog((d) => (d === 'clear' ? 'none' : d));
    } finally {
      clearRunning.current = false;
      setClearing(false);
    }
  };

  const confirmLogout = async () => {
    setDialog('none');
    await logOutOfDevice();
  };

  return {
    taxText,
    taxRefused,
    setTaxText: (text: string) => {
      setTaxRefused(false);
      setTaxText(text);
    },
    leaveTax: () => {
      const commit = leaveTaxField(taxText);
      setTaxText(commit.text);
      setTaxRefused(commit.refused);
    },
    typeSyncInterval,
    deviceId,
    syncBusy: syncing || storeSyncing,
    syncNow,
    clearing,
    dialog,
    showDialog: setDialog,
    hideDialog: () => setDialog('none'),
    confirmClear,
    confirmLogout,
  };
}
