/**
 * The product side of the selling screen: the query, the shown products, the categories with
 * the chosen one, the hidden set, and the three ways a product reaches the cart (a tap, a
 * scanned barcode, a typed SKU).
 *
 * Two loads keep the list right. The focus load (each time the screen gains focus, and on a new
 * company, category, finished shop change or a data pull that changed the catalogue) reads the
 * categories and the hidden set and asks for the parked-cart count. The pull matters on a new
 * device: the screen may open before the first catalogue has arrived. Only a pull that changed
 * what the lists show counts, not every sync cycle: the category read goes through the whole
 * catalogue, and a cycle follows each sale, so the next sale's receipt would wait behind it.
 * The list load follows every change of company, query, category, hidden set or shop: at once
 * for a blank query, 250 ms after the last keystroke for a search. Since every focus load
 * brings a new hidden set, a list load always follows it, so stock and ranking catch up with
 * sales and pulls made elsewhere. The list waits for the first hidden set,
 * so a hidden category never flashes up, and an answer overtaken by a newer load is dropped.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Vibration } from 'react-native';
import type { Product } from '../../db/types';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { useStockGuard } from '../../store/stock-guard';
import { dialogWindowOpen, useToast, type SearchBarHandle } from '../../ui/components';
import { textFieldFocused } from '../../ui/focused-field';
import { useTranslation } from '../../ui/i18n';
import { loadHiddenCategories } from '../../rules/hidden-categories';
import { useStaleLoad } from '../../ui/stale-load';
import {
  ADD_VIBRATION_MS,
  addProductToCart,
  ALL_CATEGORIES,
  findProductByCode,
  keepShownRows,
  loadCategoryChoice,
  readProductList,
  SEARCH_WAIT_MS,
  shownProducts,
  type ProductRead,
} from '../catalog';

/** Pause before the search bar takes the focus back after an add on a large screen. */
export const REFOCUS_WAIT_MS = 100;

/** The first list's reads, begun before the first hidden set is in, for the load they belong to. */
interface EarlyRead {
  key: string;
  read: Promise<ProductRead>;
}
/** Once the first list load has run: no read begins early again. */
const FIRST_READ_TAKEN: EarlyRead = { key: '', read: Promise.resolve({ rows: [], category: null }) };

export interface ProductSide {
  query: string;
  setQuery: (text: string) => void;
  products: Product[];
  categories: string[];
  category: string;
  chooseCategory: (category: string) => void;
  gridOpen: boolean;
  toggleGrid: () => void;
  /** A shop change is running: stock badges show "…" and adds are refused. */
  stockPending: boolean;
  /** The shown list is about to change: a search is waiting or a load is running, or the shop's stock is loading. */
  busy: boolean;
  searchRef: RefObject<SearchBarHandle | null>;
  /**
   * Whether a tile pressed now leaves the focus in the search bar: while the bar holds it, as a
   * tap on the device leaves the keyboard up. The bar keeps the keys of a scan or a next search
   * without a blur and a refocus in between, each a redraw while the tap's cart line is drawn.
   */
  keepSearchFocus: () => boolean;
  addProduct: (product: Product) => void;
  submitScannedCode: (code: string) => Promise<void>;
  /** Empties the query and the search bar and gives the bar the focus. */
  resetSearch: () => void;
}

/**
 * The same names in the same order: the bar keeps the list it has, so a focus load that finds
 * the categories as they were leaves the category bar and its pills as they are drawn.
 */
const sameNames = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((name, i) => name === b[i]);

export function useProductSide(isLargeScreen: boolean): ProductSide {
  const { t } = useTranslation();
  const toast = useToast();
  const tenantId = useAuthStore((s) => s.tenantId);
  const stockPending = useStockGuard((s) => s.pending);
  const version = useStockGuard((s) => s.version);
  const catalogueVersion = usePosStore((s) => s.catalogueVersion);

  const [query, setQuery] = useState('');
  const [products, setProducts] = useState<Product[]>([]);
  const [categories, setCategories] = useState<string[]>([]);
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [hidden, setHidden] = useState<Set<string> | null>(null);
  const [gridOpen, setGridOpen] = useState(false);
  const [listLoading, setListLoading] = useState(true);
  const searchRef = useRef<SearchBarHandle | null>(null);
  const listLoads = useStaleLoad();
  const firstRead = useRef<EarlyRead | null>(null);
  // Settles once the screen's first list load has ended, however it ended.
  const [firstList] = useState(() => {
    let settle = () => {};
    const promise = new Promise<void>((done) => {
      settle = done;
    });
    return { promise, settle };
  });
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (refocusTimer.current !== null) clearTimeout(refocusTimer.current);
    },
    [],
  );

  useFocusEffect(
    useCallback(() => {
      if (!tenantId) return undefined;
      let live = true;
      usePosStore
        .getState()
        .refreshHeldCount(tenantId)
        .catch(() => undefined);
      // The hidden set is one settings row and the list waits for it; the categories read goes
      // through the whole catalogue, so the screen's first one waits until its first list is in.
      const hiddenRead = loadHiddenCategories();
      void hiddenRead.then((set) => {
        if (live) setHidden(set);
      });
      void firstList.promise
        .then(() => loadCategoryChoice(tenantId, hiddenRead))
        .then((choice) => {
          const names = choice.categories;
          if (live && names !== null) setCategories((shown) => (sameNames(shown, names) ? shown : names));
        });
      return () => {
        live = false;
      };
      // Category and versions are not read: the load runs again when one changes.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [tenantId, category, version, catalogueVersion]),
  );

  useEffect(() => {
    if (!tenantId) {
      setListLoading(false);
      return undefined;
    }
    const key = `${tenantId}|${query}|${category}|${version}`;
    if (hidden === null) {
      // The first list's reads need no hidden set: they begin beside the focus load that reads
      // it, and the list shows once both are in (a hidden category never flashes up).
      if (!firstRead.current && query.trim() === '') {
        const read = readProductList(tenantId, query, category);
        read.catch(() => undefined);
        firstRead.current = { key, read };
      }
      return undefined;
    }
    const early = firstRead.current;
    firstRead.current = FIRST_READ_TAKEN;
    const { gen } = listLoads.begin(key);
    setListLoading(true);
    const run = () => {
      (early && early.key === key ? early.read : readProductList(tenantId, query, category))
        .then(
          (read) => {
            const list = shownProducts(read, hidden);
            if (!listLoads.live(gen)) return;
            setProducts((shown) => keepShownRows(shown, list));
            setListLoading(false);
          },
          () => {
            // An unreadable catalogue leaves the list as it was.
            if (listLoads.live(gen)) setListLoading(false);
          },
        )
        .finally(firstList.settle);
    };
    if (query.trim() === '') {
      run();
      return undefined;
    }
    const timer = setTimeout(run, SEARCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [tenantId, query, category, hidden, version, listLoads, firstList]);

  const add = (product: Product, force: boolean) => {
    addProductToCart(product, force, {
      t,
      toast: toast.show,
      vibrate: () => Vibration.vibrate(ADD_VIBRATION_MS),
      addAgain: (again) => addRef.current(again, true),
      afterAdd: isLargeScreen
        ? () => {
            // Ready for the next scan; on a phone the keyboard would cover the cart.
            if (refocusTimer.current !== null) clearTimeout(refocusTimer.current);
            refocusTimer.current = setTimeout(() => {
              refocusTimer.current = null;
              // A quick cashier may have moved on already (Pay, and the amount typed): a dialog
              // open or a field holding the focus keeps it, and the keys typed into it.
              if (dialogWindowOpen() || textFieldFocused()) return;
              searchRef.current?.focus();
            }, REFOCUS_WAIT_MS);
          }
        : undefined,
    });
  };
  // The question's "Sell anyway" may be answered after later drawings: it adds through the newest handler.
  const addRef = useRef(add);
  addRef.current = add;

  const addProduct = useCallback((product: Product) => addRef.current(product, false), []);
  const keepSearchFocus = useCallback(() => searchRef.current?.isFocused() ?? false, []);

  const submitScannedCode = useCallback(async (code: string) => {
    const tenant = useAuthStore.getState().tenantId;
    const product = await findProductByCode(tenant, code);
    if (!product) return; // The text stays; the list shows what the search finds for it.
    addRef.current(product, false);
    // Cleared whatever the add decided, so the next scan starts on an empty bar.
    searchRef.current?.clear();
    setQuery('');
  }, []);

  const chooseCategory = useCallback((next: string) => {
    setCategory(next);
    setGridOpen(false);
  }, []);

  const toggleGrid = useCallback(() => setGridOpen((open) => !open), []);

  const resetSearch = useCallback(() => {
    setQuery('');
    searchRef.current?.clear();
    searchRef.current?.focus();
  }, []);

  return {
    query,
    setQuery,
    products,
    categories,
    category,
    chooseCategory,
    gridOpen,
    toggleGrid,
    stockPending,
    busy: stockPending || listLoading,
    searchRef,
    keepSearchFocus,
    addProduct,
    submitScannedCode,
    resetSearch,
  };
}
