/**
 * The signed-in state: who is signed in, for which company, in which branch and shop, with
 * which roles, permissions and till flags, the company details receipts print, and the PIN.
 *
 * Generations: `sessionGeneration` rises at every stored sign-in and at every sign-out. A
 * server answer (the background session check after a restore, the till-flag refresh) is
 * applied only under the generation it started in, so an answer that belongs to an earlier
 * sign-in, or that arrives after sign-out, changes nothing. The check's key writes and the
 * sign-out's key removal share one storage lane and the check re-tests its generation inside
 * the lane, so a signed-out user's records are never written back.
 *
 * A session the server refuses (the background check, or a sync cycle answered 401 for the
 * token still held) leaves the device signed in but not authenticated: the user's records, the
 * stored keys and every unsent record stay, and the screens ask for sign-in again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { authApi } from '../api/auth-api';
import { clearAuthToken, setAuthToken, setBaseUrl } from '../api/client';
import { onSessionExpired } from '../api/session-expiry';
import type { Actor, Branch, SessionData, Tenant, Warehouse } from '../api/types';
import { locationLabel, resolveBranchSelection, resolveShopSelection } from '../rules/locations';
import { FULL_RIGHTS_ROLES } from '../rules/roles';
import { createPinRecord, parsePinRecord, pinMatches } from './pin-record';

export const AUTH_KEYS = {
  actor: 'tavik_pos_actor',
  tenant: 'tavik_pos_tenant',
  pin: 'tavik_pos_pin',
  branch: 'tavik_pos_branch',
  branches: 'tavik_pos_branches',
  warehouse: 'tavik_pos_warehouse',
  warehouses: 'tavik_pos_warehouses',
  viewAll: 'tavik_pos_view_all',
} as const;

/** The eight keys of the signed-in state, read together by the restore and removed by sign-out. */
export const AUTH_STORAGE_KEYS: readonly string[] = Object.values(AUTH_KEYS);

export const LOGIN_FAILED = 'Login failed';
export const PIN_CONFIGURED = 'configured';

export interface AuthFields {
  isAuthenticated: boolean;
  isLoading: boolean;
  userId: string;
  tenantId: string;
  /** The branch the device works for: the chosen branch, else the sign-in's starting branch. */
  branchId: string;
  branchIds: string[];
  /** The chosen shop; '' when none. */
  warehouseId: string;
  /** The shops and store rooms of the current branch. */
  warehouses: Warehouse[];
  branches: Branch[];
  /** The branch chosen by the user or by the selection rules; '' when none. */
  branchChosen: string;
  viewAllBranches: boolean;
  locationsLoaded: boolean;
  roles: string[];
  permissions: string[];
  canApplyDiscount: boolean;
  requiresPaymentApproval: boolean;
  canReceivePayments: boolean;
  displayName: string;
  email: string;
  tenantName: string;
  logoUrl: string;
  brandColor: string;
  tenantTin: string;
  tenantVrn: string;
  tenantPhone: string;
  tenantAddress: string;
  /** "configured" while a PIN record is held, else ''. */
  pin: string;
  error: string | null;
}

export interface AuthActions {
  completeLogin(session: SessionData): Promise<void>;
  login(email: string, password: string): Promise<boolean>;
  restoreSession(): Promise<boolean>;
  logout(): Promise<void>;
  setPin(pin: string): Promise<void>;
  verifyPin(pin: string): Promise<boolean>;
  setServerUrl(url: string): void;
  setWarehouse(warehouseId: string): Promise<void>;
  setWarehouses(list: Warehouse[]): Promise<void>;
  setLocations(list: Branch[]): Promise<void>;
  chooseLocation(branchId: string, warehouseId: string): Promise<void>;
  setViewAllBranches(flag: boolean): Promise<void>;
  refreshPosPermissionFlags(): Promise<void>;
  hasRole(...roles: string[]): boolean;
  hasPermission(permission: string): boolean;
  setBranch(branchId: string): void;
}

export type AuthState = AuthFields & AuthActions;

export const INITIAL_AUTH_FIELDS: Readonly<AuthFields> = Object.freeze({
  isAuthenticated: false,
  isLoading: true,
  userId: '',
  tenantId: '',
  branchId: '',
  branchIds: [],
  warehouseId: '',
  warehouses: [],
  branches: [],
  branchChosen: '',
  viewAllBranches: false,
  locationsLoaded: false,
  roles: [],
  permissions: [],
  canApplyDiscount: true,
  requiresPaymentApproval: false,
  canReceivePayments: false,
  displayName: '',
  email: '',
  tenantName: '',
  logoUrl: '',
  brandColor: '',
  tenantTin: '',
  tenantVrn: '',
  tenantPhone: '',
  tenantAddress: '',
  pin: '',
  error: null,
});

// Module state ------------------------------------------------------------------------------

let sessionGeneration = 0;
let pinRecord = '';
let storageLane: Promise<unknown> = Promise.resolve();

/** Runs storage work of the signed-in keys one after another, in call order. */
function inStorageLane<T>(op: () => Promise<T>): Promise<T> {
  const result = storageLane.then(op, op);
  storageLane = result.catch(() => undefined);
  return result;
}

/** A storage write whose failure is ignored. */
async function quietly(op: () => Promise<unknown>): Promise<void> {
  try {
    await op();
  } catch {
    // Memory already holds the change; the stored copy catches up at the next write.
  }
}

// Records from the server -------------------------------------------------------------------------

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The branch a sign-in starts in; a user limited to own branches starts in an own branch. */
export function startingBranchId(actor: Actor, tenant: Tenant): string {
  const primary = text(actor.primaryBranchId);
  const firstOwn = texts(actor.branchIds)[0] ?? '';
  const companyDefault = text(tenant.defaultBranchId);
  if (actor.accessAllBranches === false) return primary || firstOwn || companyDefault;
  return companyDefault || primary || firstOwn;
}

/** The identity, flag and company fields that a sign-in, a restore and the session check all set. */
function identityFields(actor: Actor, tenant: Tenant) {
  return {
    userId: text(actor.userId),
    tenantId: text(actor.tenantId),
    branchIds: texts(actor.branchIds),
    roles: texts(actor.roles),
    permissions: texts(actor.permissions),
    canApplyDiscount: actor.posDiscountAllowed !== false,
    requiresPaymentApproval: actor.posRequiresPaymentApproval === true,
    canReceivePayments: actor.posCanReceivePayments === true,
    displayName: text(actor.displayName),
    email: text(actor.email),
    tenantName: text(tenant.companyName) || text(tenant.displayName),
    logoUrl: text(tenant.logoUrl),
    brandColor: text(tenant.brandColor),
    tenantTin: text(tenant.tin),
    tenantVrn: text(tenant.vrn),
    tenantPhone: text(tenant.phone),
    tenantAddress: text(tenant.address),
  };
}

function parseStoredList<T>(stored: string | null | undefined): T[] {
  if (!stored) return [];
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

export const parseStoredBranches = (stored: string | null | undefined) => parseStoredList<Branch>(stored);
export const parseStoredWarehouses = (stored: string | null | undefined) => parseStoredList<Warehouse>(stored);

function parseStoredRecord(stored: string): Record<string, unknown> {
  const v: unknown = JSON.parse(stored);
  if (!isRecord(v)) throw new Error('stored record is not an object');
  return v;
}

function isSessionData(v: unknown): v is SessionData {
  return isRecord(v) && typeof v.token === 'string' && v.token !== '' && isRecord(v.actor) && isRecord(v.tenant);
}

/**
 * The PIN record to use for a stored text: none for '', the text itself when it is a valid
 * record, else a record made from the text (a PIN stored in the clear), written in its place.
 */
export async function normalizeStoredPin(stored: string | null | undefined): Promise<string> {
  if (!stored) return '';
  if (parsePinRecord(stored)) return stored;
  const record = await createPinRecord(stored);
  await AsyncStorage.setItem(AUTH_KEYS.pin, record);
  return record;
}

// The store ------------------------------------------------------------------------------------

export const useAuthStore = create<AuthState>()((set, get) => {
  async function persistAuthenticatedSession(session: SessionData): Promise<void> {
    sessionGeneration += 1;
    setAuthToken(session.token);
    await inStorageLane(async () => {
      await AsyncStorage.setItem(AUTH_KEYS.actor, JSON.stringify(session.actor));
      await AsyncStorage.setItem(AUTH_KEYS.tenant, JSON.stringify(session.tenant));
    });
    set({
      ...identityFields(session.actor, session.tenant),
      isAuthenticated: true,
      isLoading: false,
      branchId: startingBranchId(session.actor, session.tenant),
      error: null,
    });
  }

  /** The server refused the session: only `isAuthenticated` changes. */
  function markSessionExpired(): void {
    set({ isAuthenticated: false });
  }
  onSessionExpired(markSessionExpired);

  /** Confirms a restored sign-in with the server; applied only under the generation it began in. */
  async function confirmRestoredSession(generation: number): Promise<void> {
    try {
      const result = await authApi.getSession();
      if (generation !== sessionGeneration) return;
      if (result.ok && isRecord(result.data) && isRecord(result.data.actor) && isRecord(result.data.tenant)) {
        const actor = result.data.actor as Actor;
        const tenant = result.data.tenant as Tenant;
        const written = await inStorageLane(async () => {
          if (generation !== sessionGeneration) return false;
          await AsyncStorage.setItem(AUTH_KEYS.actor, JSON.stringify(actor));
          await AsyncStorage.setItem(AUTH_KEYS.tenant, JSON.stringify(tenant));
          return true;
        });
        if (!written || generation !== sessionGeneration) return;
        set({ ...identityFields(actor, tenant), branchId: get().branchChosen || startingBranchId(actor, tenant) });
      } else if (result.status === 401) {
        markSessionExpired();
      }
    } catch {
      // A background check that fails leaves the restored state as it is.
    }
  }

  async function setWarehouse(warehouseId: string): Promise<void> {
    set({ warehouseId });
    await quietly(() => (warehouseId ? AsyncStorage.setItem(AUTH_KEYS.warehouse, warehouseId) : AsyncStorage.removeItem(AUTH_KEYS.warehouse)));
  }

  async function setWarehouses(list: Warehouse[]): Promise<void> {
    const shops = Array.isArray(list) ? list : [];
    set({ warehouses: shops });
    await quietly(() => AsyncStorage.setItem(AUTH_KEYS.warehouses, JSON.stringify(shops)));
    const current = get().warehouseId;
    const resolved = resolveShopSelection(current, shops);
    if (resolved !== current) await setWarehouse(resolved);
  }

  return {
    ...INITIAL_AUTH_FIELDS,

    async completeLogin(session) {
      if (!isSessionData(session)) throw new Error('Invalid sign-in data');
      set({ isLoading: true, error: null });
      await persistAuthenticatedSession(session);
    },

    async login(email, password) {
      set({ isLoading: true, error: null });
      const result = await authApi.login(email, password);
      if (result.ok && isSessionData(result.data)) {
        await persistAuthenticatedSession(result.data);
        return true;
      }
      set({ isLoading: false, error: result.error || LOGIN_FAILED });
      return false;
    },

    async restoreSession() {
      set({ isLoading: true });
      try {
        const stored = new Map(await AsyncStorage.multiGet([...AUTH_STORAGE_KEYS]));
        const actorText = stored.get(AUTH_KEYS.actor);
        const tenantText = stored.get(AUTH_KEYS.tenant);
        if (!actorText || !tenantText) {
          set({ isLoading: false, isAuthenticated: false });
          return false;
        }
        const actor = parseStoredRecord(actorText) as Actor;
        const tenant = parseStoredRecord(tenantText) as Tenant;
        pinRecord = await normalizeStoredPin(stored.get(AUTH_KEYS.pin));
        const storedBranch = stored.get(AUTH_KEYS.branch) || '';
        set({
          ...identityFields(actor, tenant),
          isAuthenticated: true,
          isLoading: false,
          branchId: storedBranch || startingBranchId(actor, tenant),
          warehouseId: stored.get(AUTH_KEYS.warehouse) || '',
          warehouses: parseStoredWarehouses(stored.get(AUTH_KEYS.warehouses)),
          branches: parseStoredBranches(stored.get(AUTH_KEYS.branches)),
          branchChosen: storedBranch,
          viewAllBranches: stored.get(AUTH_KEYS.viewAll) === '1',
          pin: pinRecord ? PIN_CONFIGURED : '',
        });
      } catch {
        set({ isLoading: false, isAuthenticated: false });
        return false;
      }
      void confirmRestoredSession(sessionGeneration);
      return true;
    },

    async logout() {
      // Drops every server answer still on its way for the signed-in user.
      sessionGeneration += 1;
      try {
        await authApi.logout();
      } catch {
        // The server's answer does not matter for signing out.
      }
      clearAuthToken();
      pinRecord = '';
      await inStorageLane(() => AsyncStorage.multiRemove([...AUTH_STORAGE_KEYS]));
      set({ ...INITIAL_AUTH_FIELDS, isLoading: false });
    },

    async setPin(pin) {
      const record = await createPinRecord(pin);
      pinRecord = record;
      await AsyncStorage.setItem(AUTH_KEYS.pin, record);
      set({ pin: PIN_CONFIGURED });
    },

    verifyPin: (pin) => pinMatches(pinRecord, pin),

    setServerUrl(url) {
      setBaseUrl(url);
    },

    setWarehouse,
    setWarehouses,

    async setLocations(list) {
      const branches = Array.isArray(list) ? list : [];
      set({ locationsLoaded: true });
      if (branches.length === 0) return;
      set({ branches });
      await quietly(() => AsyncStorage.setItem(AUTH_KEYS.branches, JSON.stringify(branches)));
      const { branchChosen, branchId } = get();
      const resolved = resolveBranchSelection(branchChosen, branches);
      if (resolved) {
        if (resolved !== branchChosen || resolved !== branchId) {
          set({ branchId: resolved, branchChosen: resolved });
          await quietly(() => AsyncStorage.setItem(AUTH_KEYS.branch, resolved));
        }
        const branch = branches.find((b) => b.branchId === resolved);
        await setWarehouses(branch?.warehouses ?? []);
      } else if (branchChosen) {
        set({ branchChosen: '' });
        await quietly(() => AsyncStorage.removeItem(AUTH_KEYS.branch));
      }
    },

    async chooseLocation(branchId, warehouseId) {
      const branch = get().branches.find((b) => b.branchId === branchId);
      set({ branchId, branchChosen: branchId, viewAllBranches: false });
      await quietly(() => AsyncStorage.removeItem(AUTH_KEYS.viewAll));
      await quietly(() => AsyncStorage.setItem(AUTH_KEYS.branch, branchId));
      if (branch) {
        const shops = Array.isArray(branch.warehouses) ? branch.warehouses : [];
        set({ warehouses: shops });
        await quietly(() => AsyncStorage.setItem(AUTH_KEYS.warehouses, JSON.stringify(shops)));
      }
      await setWarehouse(warehouseId);
    },

    async setViewAllBranches(flag) {
      set({ viewAllBranches: flag });
      await quietly(() => (flag ? AsyncStorage.setItem(AUTH_KEYS.viewAll, '1') : AsyncStorage.removeItem(AUTH_KEYS.viewAll)));
    },

    async refreshPosPermissionFlags() {
      if (!get().isAuthenticated) return;
      const generation = sessionGeneration;
      const result = await authApi.getSession();
      if (generation !== sessionGeneration) return;
      if (result.ok && isRecord(result.data) && isRecord(result.data.actor)) {
        const actor = result.data.actor as Actor;
        set({
          requiresPaymentApproval: actor.posRequiresPaymentApproval === true,
          canReceivePayments: actor.posCanReceivePayments === true,
        });
      }
    },

    hasRole: (...roles) => get().roles.some((r) => roles.includes(r)),

    hasPermission(permission) {
      const { roles, permissions } = get();
      return roles.some((r) => FULL_RIGHTS_ROLES.includes(r)) || permissions.includes(permission);
    },

    setBranch(branchId) {
      set({ branchId });
    },
  };
});

/** Names where a sale was made: its branch (the current one when not given) and shop. */
export function saleLocationLabel(branchId?: string, warehouseId?: string): string {
  const s = useAuthStore.getState();
  return locationLabel(branchId ?? s.branchId, warehouseId ?? '', s.branches, s.warehouses);
}
