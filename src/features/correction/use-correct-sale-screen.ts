/**
 * The correction screen's state and handlers: the sale and its lines as sold (and whether it has
 * a return, which rules a correction out), the edited lines, the reason and notes, the product
 * search of the line being swapped, and the save: the repository rewrites lines, totals and stock
 * in one transaction, then a sync is asked for (after any cycle already running, so the
 * correction never waits for the next timed one) and the screen gives way to the sale's detail.
 */
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { productRepo } from '../../db/repositories/product-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import type { Product, Sale, SaleLine } from '../../db/types';
import { useAuthStore } from '../../store/auth-store';
import { requestSync } from '../../store/sync-request';
import {
  afterTotal,
  chooseProduct,
  correctionReason,
  correctionRefusal,
  DEFAULT_CORRECTION_REASON,
  isChanged,
  readLineQuantity,
  stepQuantity,
  toEditable,
  typeQuantity,
  type CorrectionReason,
  type EditableLine,
} from './correction-form';
import { writeFailureText, type ScreenFeedback } from '../../ui/feedback';

export const PRODUCT_SEARCH_LIMIT = 20;

/**
 * A route parameter can arrive as a string, a list or nothing; of a list the first value counts,
 * so `['a', 'b']` gives `a`.
 */
function routeSaleId(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export const saleDetailHref = (saleId: string): Href => ({ pathname: '/(app)/sales/[id]', params: { id: saleId } });

/**
 * `sold` is set by the load and left alone by the edits, as the baseline; they replace `lines`.
 * Refusal, `changed`, `before` and `after` are derived from these on render and not stored, so
 * they cannot drift from the lines.
 */
export function useCorrectSaleScreen({ toast, t }: ScreenFeedback) {
  const router = useRouter();
  const saleId = routeSaleId(useLocalSearchParams<{ saleId?: string | string[] }>().saleId);
  const tenantId = useAuthStore((s) => s.tenantId);
  const userId = useAuthStore((s) => s.userId);

  const [sale, setSale] = useState<Sale | null>(null);
  const [sold, setSold] = useState<SaleLine[]>([]);
  const [returnCount, setReturnCount] = useState(0);
  const [lines, setLines] = useState<EditableLine[]>([]);
  // Lines whose quantity field holds a refused text: the line keeps its quantity, and nothing is saved meanwhile.
  const [refusedKeys, setRefusedKeys] = useState<ReadonlySet<string>>(new Set());
  const [loading, setLoading] = useState(true);
  const [reason, setReason] = useState<CorrectionReason>(DEFAULT_CORRECTION_REASON);
  const [notes, setNotes] = useState('');
  const [reasonOpen, setReasonOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once. The `saving` state reaches the handlers only with the next
  // render, so two quick taps could both get past a check of it.
  const savingRef = useRef(false);
  const [panelKey, setPanelKey] = useState<string | null>(null);
  const [productText, setProductText] = useState('');
  const [products, setProducts] = useState<Product[]>([]);
  const [searching, setSearching] = useState(false);
  // Number of the latest search. Answers may come back out of order, and one carrying an older
  // number is dropped.
  const searchSeq = useRef(0);

  useEffect(() => {
    if (!saleId) return;
    // Cleared by the cleanup when the sale or tenant changes or the screen goes away, so that a
    // late answer does not overwrite a newer load.
    let live = true;
    setLoading(true);
    // The three reads succeed or fail together: if one fails, the sale becomes null and no form is
    // shown on partial data.
    Promise.all([saleRepo.getById(saleId), saleRepo.getLines(saleId), saleRepo.getReturnsSoFar(saleId)])
      .then(([found, soldLines, returns]) => {
        if (!live) return;
        // A sale of another tenant counts as not found, so its receipt and lines are not shown.
        const ours = found && found.tenant_id === tenantId ? found : null;
        setSale(ours);
        setSold(soldLines);
        setLines(soldLines.map(toEditable));
        setReturnCount(returns.count);
      })
      .catch(() => {
        if (!live) return;
        setSale(null);
        toast.show('error', t('sales.loadFailed'));
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
    // Loaded for each sale id; the texts and toasts of the moment report on it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [saleId, tenantId]);

  const searchProducts = useCallback(
    (text: string) => {
      setProductText(text);
      const wanted = text.trim();
      // Raised before the length check, so shortening the text also cancels a running search:
      // after "sug" and then "s", the answer for "sug" finds a newer number and is ignored.
      const seq = ++searchSeq.current;
      // Below two characters after trimming nothing is looked up. The spinner is switched off here
      // because the overtaken search no longer may.
      if (!tenantId || wanted.length < 2) {
        setProducts([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      productRepo
        .search(tenantId, wanted, PRODUCT_SEARCH_LIMIT)
        .then((found) => {
          if (seq === searchSeq.current) setProducts(found);
        })
        .catch(() => {
          if (seq === searchSeq.current) setProducts([]);
        })
        .finally(() => {
          if (seq === searchSeq.current) setSearching(false);
        });
    },
    [tenantId],
  );

  const openPanel = useCallback((key: string) => {
    setPanelKey(key);
    setProductText('');
    setProducts([]);
    // An answer still on its way for the line opened before must not fill this panel's list.
    searchSeq.current += 1;
  }, []);

  const setRefused = (key: string, refused: boolean) =>
    setRefusedKeys((keys) => {
      // Returning the same set tells React that nothing changed, so ordinary typing does not cause
      // an update here.
      if (keys.has(key) === refused) return keys;
      // Copied and not altered in place, since React compares state by reference.
      const next = new Set(keys);
      if (refused) next.add(key);
      else next.delete(key);
      return next;
    });

  const changed = useMemo(() => isChanged(sold, lines), [sold, lines]);
  // The total stored with the sale, not a sum over its lines.
  const before = sale?.total_amount ?? 0;
  const after = useMemo(() => (sale ? afterTotal(sale, sold, lines) : 0), [sale, sold, lines]);

  const save = useCallback(async () => {
    if (!sale || !userId || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const trimmed = notes.trim();
      // Unchanged lines are sent too, so the list describes the whole sale after the correction.
      // Notes of blanks alone go as null.
      await saleRepo.correctSale(
        sale.sale_id,
        userId,
        correctionReason(reason).stored,
        trimmed === '' ? null : trimmed,
        lines.map((l) => ({ product_id: l.product_id, sku: l.sku, name: l.name, quantity: l.quantity, unit_price: l.unit_price, tax_rate: l.tax_rate })),
      );
      // Reached only after the write succeeded. On a failure the dialog stays open with the edits
      // intact, so the user can try again.
      setConfirmOpen(false);
      requestSync();
      toast.show('success', t('correct.corrected'));
      // Replaces the form in the history, so going back from the detail does not return to a
      // correction already saved.
      router.replace(saleDetailHref(sale.sale_id));
    } catch (e) {
      // An error's own message is the fallback text; without one, `correct.failed` is used.
      const message = e instanceof Error && e.message ? e.message : '';
      toast.show('error', writeFailureText(e, t, message || t('correct.failed')));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [sale, userId, notes, reason, lines, toast, t, router]);

  return {
    loading,
    sale,
    sold,
    lines,
    refusal: sale ? correctionRefusal(sale, returnCount) : null,
    // A step starts from the kept quantity, so it also settles a refused text: with 2 kept and
    // "12.5" typed, a step of 1 gives 3 and clears the refusal.
    step: (key: string, by: number) => {
      setRefused(key, false);
      setLines((l) => stepQuantity(l, key, by));
    },
    // The flag and the quantity rest on the same reader and so agree: "12" sets 12 and clears the
    // flag, "12.5" sets the flag and leaves the quantity.
    type: (key: string, text: string) => {
      setRefused(key, readLineQuantity(text) === null);
      setLines((l) => typeQuantity(l, key, text));
    },
    quantityRefused: (key: string) => refusedKeys.has(key),
    quantitiesRead: refusedKeys.size === 0,
    panelKey,
    openPanel,
    closePanel: () => setPanelKey(null),
    productText,
    searchProducts,
    products,
    searching,
    // The swap keeps the quantity and does not touch a refused text, which still blocks saving
    // until it is retyped or stepped.
    choose: (key: string, product: Product) => {
      setLines((l) => chooseProduct(l, sold, key, product));
      setPanelKey(null);
    },
    reason,
    reasonOpen,
    openReasons: () => setReasonOpen(true),
    closeReasons: () => setReasonOpen(false),
    chooseReason: (key: CorrectionReason) => {
      setReason(key);
      setReasonOpen(false);
    },
    notes,
    setNotes,
    changed,
    before,
    after,
    confirmOpen,
    // Repeats the condition of the review button, so the dialog does not open on an unread
    // quantity whichever control calls this.
    openConfirm: () => changed && refusedKeys.size === 0 && setConfirmOpen(true),
    closeConfirm: () => setConfirmOpen(false),
    saving,
    // `save` catches its own failures, so the promise can be dropped and the button gets a plain
    // handler.
    save: () => void save(),
  };
}

/**
 * Derived from the hook, so the type `LineRow` takes follows what the hook returns.
 */
export type CorrectSaleModel = ReturnType<typeof useCorrectSaleScreen>;
