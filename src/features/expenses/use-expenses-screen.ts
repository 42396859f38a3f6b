/**
 * The expenses screen's state: the list and its loads, the pick lists, the status filter (also
 * from the route's `status`), and the add-expense form with its save. What the loads and the save
 * do lives in `expense-actions.ts` and `expense-categories.ts`; this hook holds the results.
 *
 * The list loads whenever the screen gains focus and again whenever the till store's pending
 * expense count or syncing flag moves (a push or a verdict pulled), so an expense followed to
 * approval changes on screen without a tap. Loads may overlap; the last to finish wins.
 */
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CrushingProcess, ExpenseCategory } from '../../api/expense-api';
import { today } from '../../rules/dates';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { expenseCategoryMatches } from './category-match';
import { loadExpenseItems, saveExpense } from './expense-actions';
import { loadCrushingProcesses, loadExpenseCategories } from './expense-categories';
import { emptyForm, type ExpenseForm, type ExpenseFormErrors, type ExpenseFormField } from './expense-form';
import { expenseFigures, filterItems, statusFilterFromParam, type ExpenseItem, type StatusFilter } from './expense-list';
import type { ScreenFeedback } from '../../ui/feedback';

export function useExpensesScreen(feedback: ScreenFeedback) {
  const tenantId = useAuthStore((s) => s.tenantId);
  const branchId = useAuthStore((s) => s.branchId);
  const userId = useAuthStore((s) => s.userId);
  const currentSession = usePosStore((s) => s.currentSession);
  const pendingExpenseCount = usePosStore((s) => s.pendingExpenseCount);
  const isSyncing = usePosStore((s) => s.isSyncing);
  const { status } = useLocalSearchParams<{ status?: string | string[] }>();

  const [items, setItems] = useState<ExpenseItem[]>([]);
  const [categories, setCategories] = useState<ExpenseCategory[]>([]);
  const [processes, setProcesses] = useState<CrushingProcess[]>([]);
  const [processId, setProcessId] = useState('');
  const [filter, setFilter] = useState<StatusFilter>(() => statusFilterFromParam(status) ?? 'all');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [formVisible, setFormVisible] = useState(false);
  const [form, setForm] = useState<ExpenseForm>(() => emptyForm(today()));
  const [errors, setErrors] = useState<ExpenseFormErrors>({});
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);
  // A second press can arrive before the redraw that disables the button.
  const savingRef = useRef(false);
  const feedbackRef = useRef(feedback);
  feedbackRef.current = feedback;

  const loadExpenses = useCallback(async () => {
    if (!tenantId) {
      setLoading(false);
      return;
    }
    const loaded = await loadExpenseItems(tenantId);
    if (loaded) setItems(loaded);
    setLoading(false);
  }, [tenantId]);

  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      void loadExpenses();
      void loadExpenseCategories(tenantId, setCategories);
      void loadCrushingProcesses(tenantId, setProcesses);
    }, [tenantId, loadExpenses]),
  );

  // The focus load covers the first draw; later moves of the counts reload the list.
  const countsSeen = useRef(false);
  useEffect(() => {
    if (!countsSeen.current) {
      countsSeen.current = true;
      return;
    }
    void loadExpenses();
  }, [pendingExpenseCount, isSyncing, loadExpenses]);

  useEffect(() => {
    const wanted = statusFilterFromParam(status);
    if (wanted) setFilter(wanted);
  }, [status]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await loadExpenses();
    await loadExpenseCategories(tenantId, setCategories);
    setRefreshing(false);
  }, [tenantId, loadExpenses]);

  const resetForm = () => {
    setForm(emptyForm(today()));
    setProcessId('');
    setErrors({});
    setSearch('');
  };

  const openForm = () => {
    resetForm();
    setFormVisible(true);
  };

  const closeForm = () => {
    setFormVisible(false);
    resetForm();
  };

  const setField = (field: ExpenseFormField, value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    if (field === 'amount' || field === 'accountCode' || field === 'vendorName' || field === 'description') setErrors((e) => ({ ...e, [field]: undefined }));
  };

  const save = async () => {
    if (!tenantId || !branchId || !userId || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const result = await saveExpense(
        form,
        { tenantId, branchId, userId, sessionId: currentSession?.session_id ?? null, categories, processId, nowMs: Date.now() },
        feedbackRef.current,
      );
      if (result.outcome === 'invalid') setErrors(result.errors);
      if (result.outcome === 'saved') {
        closeForm();
        await loadExpenses();
      }
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const shownCategories = useMemo(() => categories.filter((c) => expenseCategoryMatches(c.label, search)), [categories, search]);

  return {
    items,
    shown: filterItems(items, filter),
    /** Over every item whatever the filter, on the shop day of this draw. */
    figures: expenseFigures(items, today()),
    filter,
    setFilter,
    loading,
    refreshing,
    refresh,
    /** The device still has expenses to send: their cards say so. */
    pendingSyncShown: pendingExpenseCount > 0,
    formVisible,
    form,
    errors,
    setField,
    search,
    setSearch,
    shownCategories,
    chosenCategory: categories.find((c) => c.accountCode === form.accountCode) ?? null,
    processes,
    processId,
    setProcessId,
    saving,
    openForm,
    closeForm,
    save,
  };
}
