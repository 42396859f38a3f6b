/**
 * Whether the device waits for the PIN: set when the start restores a stored sign-in that has a
 * PIN record, cleared by a correct PIN and by sign-out. A fresh sign-in never locks.
 */
import { create } from 'zustand';

interface PinLockState {
  locked: boolean;
}

export const usePinLock = create<PinLockState>()(() => ({ locked: false }));

export function lockWithPin(): void {
  usePinLock.setState({ locked: true });
}

export function unlockPin(): void {
  usePinLock.setState({ locked: false });
}
