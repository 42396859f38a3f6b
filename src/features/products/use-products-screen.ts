/**
 * The products screen's state and the handlers it hands the component. What the handlers do
 * lives in `products-actions.ts`, what is shown of the loaded catalogue in `product-view.ts`.
 *
 * Each focus, and each change of the search text, the category, the company, the branch or the
 * shop's stock (a finished shop change or sync cycle) while the screen has focus, runs the load
 * again: the search is live, one query per change of the text. Only the newest load sets the
 * list, so an older search that finishes late never shows. A run the screen has left no longer
 * touches the loading mark; the automatic catalogue fetch of an empty device follows the load.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Vibration } from 'react-native';
import type { Product } from '../../db/types';
import type { SoldQuantities } from '../../rules/product-ranking';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { useStockGuard } from '../../store/stock-guard';
import { useStaleLoad } from '../../ui/stale-load';
import { ADD_VIBRATION_MS, ALL_CATEGORIES } from '../catalog';
import { barcodeCamera } from './camera/barcode-camera';
import {
  addProduct,
  alertUnknownCode,
  createCatalogFetcher,
  createScanLock,
  IDLE_FETCH,
  loadProducts,
  loadRankingInputs,
  openScanner,
  type FetchFlags,
} from './products-actions';
import { INITIAL_SORT, toggleSort, visibleProducts, type SortChoice, type SortKey } from './product-view';
import type { ScreenFeedback } from '../../ui/feedback';

export interface ProductsScreenModel {
  /** The products shown, in the chosen order. */
  visible: Product[];
  /** The categories offered, hidden ones left out. */
  categories: string[];
  /** The tenant's active products. */
  total: number;
  loading: boolean;
  flags: FetchFlags;
  /** A sync cycle started from the frame runs. */
  syncing: boolean;
  lastSyncAt: string | null;
  search: string;
  setSearch: (text: string) => void;
  category: string;
  setCategory: (category: string) => void;
  sort: SortChoice;
  chooseSort: (key: SortKey) => void;
  add: (product: Product) => void;
  refresh: () => void;
  scannerOpen: boolean;
  openScanner: () => void;
  closeScanner: () => void;
  onScannedCode: (code: string) => void;
}

export function useProductsScreen(feedback: ScreenFeedback): ProductsScreenModel {
  const tenantId = useAuthStore((s) => s.tenantId);
  const branchId = useAuthStore((s) => s.branchId);
  const stockVersion = useStockGuard((s) => s.version);
  const syncing = usePosStore((s) => s.isSyncing);
  const lastSyncAt = usePosStore((s) => s.lastSyncAt);

  const [products, setProducts] = useState<Product[]>([]);
  const [categories, setCategories] = useState<string[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [flags, setFlags] = useState<FetchFlags>(IDLE_FETCH);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [sort, setSort] = useState<SortChoice>(INITIAL_SORT);
  const [sold, setSold] = useState<SoldQuantities>({});
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());
  const [scannerOpen, setScannerOpen] = useState(false);

  const feedbackRef = useRef(feedback);
  feedbackRef.current = feedback;
  const loads = useStaleLoad();

  const load = useCallback(async () => {
    if (!tenantId) return;
    const { gen } = loads.begin(`${tenantId}|${search}|${category}`);
    const loaded = await loadProducts(tenantId, search, category);
    if (!loaded || !loads.live(gen)) return;
    setProducts(loaded.products);
    setCategories(loaded.categories);
    setTotal(loaded.total);
    // Not waited for: the list shows at once, in name order, until the ranking's inputs come.
    void loadRankingInputs(tenantId).then((inputs) => {
      if (inputs.sold) setSold(inputs.sold);
      if (inputs.hidden) setHidden(inputs.hidden);
    });
  }, [tenantId, search, category, loads]);

  const loadRef = useRef(load);
  loadRef.current = load;

  // One fetcher for the screen's life: its flags and the automatic fetch's mark outlive the runs.
  const [fetcher] = useState(() =>
    createCatalogFetcher({
      get toast() {
        return feedbackRef.current.toast;
      },
      get t() {
        return feedbackRef.current.t;
      },
      onFlags: setFlags,
      reload: () => loadRef.current(),
    }),
  );

  useFocusEffect(
    useCallback(() => {
      let live = true;
      const run = async () => {
        setLoading(true);
        await load();
        await fetcher.autoFetch(tenantId, branchId, () => live);
        if (live) setLoading(false);
      };
      void run();
      return () => {
        live = false;
      };
      // The stock version and the sync time are not read: a finished shop change or sync cycle
      // runs the load again, so the stock shown is the one the last pull brought.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [load, fetcher, tenantId, branchId, stockVersion, lastSyncAt]),
  );

  const visible = useMemo(() => visibleProducts(products, { hidden, search, category, sort, sold }), [products, hidden, search, category, sort, sold]);
  const shownCategories = useMemo(() => categories.filter((c) => !hidden.has(c)), [categories, hidden]);

  const addWith = (product: Product, force: boolean) => {
    addProduct(product, force, {
      ...feedbackRef.current,
      vibrate: () => Vibration.vibrate(ADD_VIBRATION_MS),
      addAgain: (again) => addRef.current(again, true),
    });
  };
  // The question's "Sell anyway" may come after later drawings: it adds through the newest handler.
  const addRef = useRef(addWith);
  addRef.current = addWith;
  const add = useCallback((product: Product) => addRef.current(product, false), []);

  const [scanLock] = useState(() =>
    createScanLock({
      tenantId: () => useAuthStore.getState().tenantId,
      onFound: (product) => {
        addRef.current(product, false);
        setScannerOpen(false);
      },
      onMissing: (code) => alertUnknownCode(code, feedbackRef.current.t),
    }),
  );
  useEffect(() => () => scanLock.reset(), [scanLock]);

  const open = useCallback(() => {
    scanLock.reset();
    void openScanner(barcodeCamera, feedbackRef.current.t).then((allowed) => {
      if (allowed) setScannerOpen(true);
    });
  }, [scanLock]);

  const refresh = useCallback(() => {
    void fetcher.refresh(useAuthStore.getState().tenantId, useAuthStore.getState().branchId);
  }, [fetcher]);

  return {
    visible,
    categories: shownCategories,
    total,
    loading,
    flags,
    syncing,
    lastSyncAt,
    search,
    setSearch,
    category,
    setCategory,
    sort,
    chooseSort: useCallback((key: SortKey) => setSort((current) => toggleSort(current, key)), []),
    add,
    refresh,
    scannerOpen,
    openScanner: open,
    closeScanner: useCallback(() => setScannerOpen(false), []),
    onScannedCode: useCallback((code: string) => void scanLock.handle(code), [scanLock]),
  };
}
