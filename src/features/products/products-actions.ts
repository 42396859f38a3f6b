/**
 * What the products screen does, apart from how it looks: the catalogue loads, a product into
 * the cart, the catalogue refresh (on demand and the automatic one of an empty device), the
 * scanner's opening and its lock. Plain functions and small objects over the repositories and the
 * stores, tested without drawing the screen.
 *
 * A product reaches the cart through the selling screen's own add (`addProductToCart`): the stock
 * guard's rules, and the device's default tax rate on a new line, hold for both screens alike.
 */
import { productRepo } from '../../db/repositories/product-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import type { Product } from '../../db/types';
import { loadHiddenCategories } from '../../rules/hidden-categories';
import type { SoldQuantities } from '../../rules/product-ranking';
import { usePosStore } from '../../store/pos-store';
import { showAlert } from '../../ui/alert';
import type { TranslateFn } from '../../ui/i18n';
import { addProductToCart, ALL_CATEGORIES, fetchCatalog, findProductByCode, type AddOutcome } from '../catalog';
import type { BarcodeCamera } from './camera/types';
import type { ScreenFeedback } from '../../ui/feedback';

/** At most this many products are read for a search or for all products. */
export const PRODUCT_LIST_LIMIT = 500;
/** After a code is taken, no code is taken until this long after its lookup ended. */
export const SCAN_REARM_MS = 1500;
export const LOAD_WARNING = 'Products load error:';
export const REFRESH_WARNING = 'Product refresh error:';
export const AUTO_FETCH_FAILED = 'Auto-fetch catalog failed:';
export const AUTO_FETCH_ERROR = 'Auto-fetch catalog error:';

export interface ProductsLoad {
  /** In name order. */
  products: Product[];
  categories: string[];
  /** The tenant's active products. */
  total: number;
}

/**
 * The products for the search text (any category), else for the chosen category, else the first
 * ones of all; with the categories and the count of active products. Null, with a console
 * line, when a read fails.
 */
export async function loadProducts(tenantId: string, search: string, category: string): Promise<ProductsLoad | null> {
  try {
    const [products, categories, total] = await Promise.all([
      search !== ''
        ? productRepo.search(tenantId, search, PRODUCT_LIST_LIMIT)
        : category !== ALL_CATEGORIES
          ? productRepo.listByCategory(tenantId, category)
          : productRepo.listAll(tenantId, PRODUCT_LIST_LIMIT),
      productRepo.getCategories(tenantId),
      productRepo.count(tenantId),
    ]);
    return { products, categories, total };
  } catch (e) {
    console.warn(LOAD_WARNING, e);
    return null;
  }
}

/** The units sold per product and the hidden categories; each is left out when it cannot be read. */
export async function loadRankingInputs(tenantId: string): Promise<{ sold?: SoldQuantities; hidden?: Set<string> }> {
  const [sold, hidden] = await Promise.all([
    saleRepo.getProductSalesTotals(tenantId).catch(() => undefined),
    loadHiddenCategories().catch(() => undefined),
  ]);
  return { sold, hidden };
}

export interface AddIo extends ScreenFeedback {
  vibrate: () => void;
  /** The newest add handler, called with `force` from the out-of-stock question's "Sell anyway". */
  addAgain: (product: Product) => void;
}

/** A tile's tap or a scan: the product into the cart, or the out-of-stock question, as at checkout. */
export function addProduct(product: Product, force: boolean, io: AddIo): AddOutcome {
  return addProductToCart(product, force, { t: io.t, toast: io.toast.show, vibrate: io.vibrate, addAgain: io.addAgain });
}

export interface FetchFlags {
  /** A refresh the user asked for runs (the pull-to-refresh mark). */
  refreshing: boolean;
  /** Any catalogue fetch runs. */
  fetching: boolean;
  /** The last fetch failed. */
  fetchFailed: boolean;
}

export const IDLE_FETCH: Readonly<FetchFlags> = Object.freeze({ refreshing: false, fetching: false, fetchFailed: false });

export interface CatalogFetcherIo extends ScreenFeedback {
  /** Told the flags after every change. */
  onFlags: (flags: FetchFlags) => void;
  /** Loads the screen's list again. */
  reload: () => Promise<void>;
}

/**
 * The screen's catalogue fetches: at most one runs at a time, whether asked for or automatic.
 * The automatic one runs while the device holds no product of the tenant and no fetch has
 * succeeded on this screen yet; a run the screen has left (`live` false) no longer changes the
 * failure mark, but still ends its fetch, so a later refresh is not held up.
 */
export function createCatalogFetcher(io: CatalogFetcherIo) {
  let flags: FetchFlags = { ...IDLE_FETCH };
  let fetched = false;
  const set = (next: Partial<FetchFlags>) => {
    flags = { ...flags, ...next };
    io.onFlags(flags);
  };
  const afterSuccess = async (tenantId: string) => {
    fetched = true;
    await usePosStore.getState().refreshSyncStatus(tenantId);
  };

  return {
    get flags(): FetchFlags {
      return flags;
    },
    /** A fetch has succeeded on this screen. */
    get fetched(): boolean {
      return fetched;
    },

    /** The refresh button, pull-to-refresh and the empty grid's button. */
    async refresh(tenantId: string, branchId: string): Promise<void> {
      if (!tenantId || !branchId || flags.refreshing || flags.fetching) return;
      set({ refreshing: true, fetching: true, fetchFailed: false });
      try {
        const result = await fetchCatalog(tenantId, branchId);
        if (result.ok) {
          await afterSuccess(tenantId);
          await io.reload();
          const changed = result.productsChanged + result.productsRemoved;
          io.toast.show('success', changed > 0 ? io.t('products.productsUpdated', { count: changed }) : io.t('products.productsUpToDate'));
        } else {
          set({ fetchFailed: true });
          io.toast.show('error', io.t('products.refreshFailed'));
        }
      } catch (e) {
        set({ fetchFailed: true });
        console.warn(REFRESH_WARNING, e);
        io.toast.show('error', io.t('products.refreshFailed'));
      } finally {
        set({ refreshing: false, fetching: false });
      }
    },

    /** The focus run's step after its load: fetch when the device holds no product of the tenant. */
    async autoFetch(tenantId: string, branchId: string, live: () => boolean): Promise<void> {
      if (fetched || !tenantId || !branchId || flags.fetching) return;
      const count = await productRepo.count(tenantId).catch(() => 0);
      if (count > 0) {
        if (live()) set({ fetchFailed: false });
        return;
      }
      // Another run's fetch may have started while this one counted.
      if (flags.fetching) return;
      set({ fetching: true, ...(live() ? { fetchFailed: false } : {}) });
      try {
        const result = await fetchCatalog(tenantId, branchId);
        if (result.ok) {
          await afterSuccess(tenantId);
          if (result.productCount > 0) await io.reload();
        } else {
          if (live()) set({ fetchFailed: true });
          console.warn(AUTO_FETCH_FAILED, result.error);
        }
      } catch (e) {
        if (live()) set({ fetchFailed: true });
        console.warn(AUTO_FETCH_ERROR, e);
      } finally {
        set({ fetching: false });
      }
    },
  };
}

/** Opens the scanner when the camera may be used; otherwise says why it cannot. */
export async function openScanner(camera: Pick<BarcodeCamera, 'ensurePermission'>, t: TranslateFn): Promise<boolean> {
  const allowed = await camera.ensurePermission().catch(() => false);
  if (!allowed) showAlert(t('products.scanBarcode'), t('products.cameraPermission'));
  return allowed;
}

export interface ScanIo {
  tenantId: () => string;
  /** The product the code names was found: add it and close the scanner. */
  onFound: (product: Product) => void;
  /** No active product has the code as its barcode or SKU. */
  onMissing: (code: string) => void;
}

/**
 * The scanner's lock: a camera reports a code it holds in view many times a second, so once a
 * code is taken no code (the same one included) is taken until `SCAN_REARM_MS` after its lookup
 * ended. `reset` frees it at once (the scanner opening again).
 */
export function createScanLock(io: ScanIo) {
  let last: string | null = null;
  let locked = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const free = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    last = null;
    locked = false;
  };

  return {
    reset: free,
    /** Resolves to whether the code was taken. */
    async handle(code: string): Promise<boolean> {
      const tenantId = io.tenantId();
      if (!code || !tenantId || locked || code === last) return false;
      last = code;
      locked = true;
      try {
        // A camera's read is a code whatever its length.
        const product = await findProductByCode(tenantId, code, 1);
        if (product) io.onFound(product);
        else io.onMissing(code);
      } finally {
        timer = setTimeout(free, SCAN_REARM_MS);
      }
      return true;
    },
  };
}

/** The alert of a code that names no product; the scanner stays open. */
export function alertUnknownCode(code: string, t: TranslateFn): void {
  showAlert(t('checkout.productNotFound'), code);
}
