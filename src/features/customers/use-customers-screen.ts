/**
 * The customers screen's state and the handlers it hands the component: the list with its search
 * (loaded on focus, on every change of the text and after each sync cycle, the last load to
 * finish winning), and the add and edit dialog. What the handlers do lives in `customers-actions.ts`.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import type { Customer } from '../../db/types';
import { isWholesaleCustomer } from '../../rules/wholesale';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { usePosStore } from '../../store/pos-store';
import { EMPTY_CUSTOMER_FORM, formFromCustomer, type CustomerField, type CustomerForm, type CustomerFormErrors } from './customer-form';
import { loadCustomers, saveCustomer, selectCustomer } from './customers-actions';
import type { ScreenFeedback } from '../../ui/feedback';

export interface CustomersScreenModel {
  customers: Customer[];
  loading: boolean;
  refreshing: boolean;
  search: string;
  setSearch: (text: string) => void;
  refresh: () => void;
  choose: (customer: Customer) => void;
  dialogOpen: boolean;
  /** The customer being edited; null while adding. */
  edited: Customer | null;
  form: CustomerForm;
  errors: CustomerFormErrors;
  saving: boolean;
  wholesale: boolean;
  setWholesale: (on: boolean) => void;
  setField: (field: CustomerField, text: string) => void;
  openAdd: () => void;
  openEdit: (customer: Customer) => void;
  closeDialog: () => void;
  save: () => void;
}

export function useCustomersScreen(feedback: ScreenFeedback): CustomersScreenModel {
  const tenantId = useAuthStore((s) => s.tenantId);
  const pulledAt = usePosStore((s) => s.lastSyncAt);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [search, setSearch] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [edited, setEdited] = useState<Customer | null>(null);
  const [form, setForm] = useState<CustomerForm>(EMPTY_CUSTOMER_FORM);
  const [errors, setErrors] = useState<CustomerFormErrors>({});
  const [saving, setSaving] = useState(false);
  const [wholesale, setWholesale] = useState(false);
  // Guards `save` at once; the `saving` state changes only with the next render, so two presses
  // before it would both read false and save twice.
  const savingRef = useRef(false);
  // Holds the feedback of the latest render, so `choose` and `save` need not list it as a
  // dependency and be rebuilt when it changes.
  const feedbackRef = useRef(feedback);
  feedbackRef.current = feedback;

  // Gets a new identity with each tenant or search text, and that is what runs the focus effect
  // again.
  const load = useCallback(async () => {
    if (!tenantId) return;
    const rows = await loadCustomers(tenantId, search);
    // A falsy result leaves the last list on screen; an empty array is truthy and does clear it.
    if (rows) setCustomers(rows);
    setLoading(false);
  }, [tenantId, search]);

  // A finished sync cycle loads again too: a device may open the screen before its first pull.
  useFocusEffect(
    useCallback(() => {
      if (!tenantId) return;
      setLoading(true);
      void load();
      // The pull time is not read: a new one runs the load again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [tenantId, load, pulledAt]),
  );

  // Keeps its own flag up until the load settles, whether or not rows came back.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => setRefreshing(false));
  }, [load]);

  const choose = useCallback((customer: Customer) => selectCustomer(customer, feedbackRef.current), []);

  // Sets the wholesale switch itself, since `closeDialog` leaves it as the last dialog had it;
  // otherwise a new customer could start with the previous one's setting.
  const openAdd = useCallback(() => {
    setEdited(null);
    setForm(EMPTY_CUSTOMER_FORM);
    setErrors({});
    setWholesale(false);
    setDialogOpen(true);
  }, []);

  const openEdit = useCallback((customer: Customer) => {
    setEdited(customer);
    setForm(formFromCustomer(customer));
    setErrors({});
    // Read once from the store at the press, not subscribed to: a later change of the book does
    // not move the switch while the user edits.
    setWholesale(isWholesaleCustomer(useCartStore.getState().wholesaleBook, customer.customer_id));
    setDialogOpen(true);
  }, []);

  const closeDialog = useCallback(() => {
    setDialogOpen(false);
    setEdited(null);
    setForm(EMPTY_CUSTOMER_FORM);
    setErrors({});
  }, []);

  const setField = useCallback((field: CustomerField, text: string) => {
    setForm((current) => ({ ...current, [field]: text }));
    // Typing clears only that field's error. With no error on it the same object is returned, so
    // React sees no change; otherwise a copy is cut, because the state held must not be mutated.
    setErrors((current) => {
      if (!(field in current)) return current;
      const next = { ...current };
      delete next[field as keyof CustomerFormErrors];
      return next;
    });
  }, []);

  const save = useCallback(() => {
    if (!tenantId || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    void saveCustomer({ tenantId, edited, form, wholesale }, feedbackRef.current)
      .then((saved) => {
        if (saved.outcome === 'invalid') setErrors(saved.errors);
        // Any outcome but 'saved' keeps the dialog open with what was typed, so the user can try
        // again.
        if (saved.outcome !== 'saved') return;
        closeDialog();
        // Returning the load holds `finally` back, so `saving` stays true until the list has been
        // read again.
        return load();
      })
      .finally(() => {
        // Runs after a rejection too, or the guard would stay up and block later saves.
        savingRef.current = false;
        setSaving(false);
      });
  }, [tenantId, edited, form, wholesale, closeDialog, load]);

  return {
    customers,
    loading,
    refreshing,
    search,
    setSearch,
    refresh,
    choose,
    dialogOpen,
    edited,
    form,
    errors,
    saving,
    wholesale,
    setWholesale,
    setField,
    openAdd,
    openEdit,
    closeDialog,
    save,
  };
}
