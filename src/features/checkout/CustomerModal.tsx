/*
 * Shows a dialog that either picks a customer for the sale or adds one and picks it at once. A
 * single component holds the state of both modes: the list reloads whenever the query, the tenant,
 * the mode or the visibility changes, and the form writes to the local database first and then, if
 * asked, marks the customer wholesale. Choosing a row, the walk-in entry and a finished save all
 * end in the same step, which reports the choice and closes. The parent owns the visibility, and
 * hiding the dialog is what clears the typed input.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { customerRepo } from '../../db/repositories/customer-repo';
import type { Customer } from '../../db/types';
import { now } from '../../rules/ids';
import { formatNumber, formatTZS } from '../../rules/money';
import { TEXT_LIMITS, exceedsTextLimit } from '../../rules/text-limits';
import { isWholesaleCustomer } from '../../rules/wholesale';
import { useCartStore } from '../../store/cart-store';
import { Badge, Button, CenteredCard, DialogToastSlot, Input, useToast } from '../../ui/components';
import { writeFailureText } from '../../ui/feedback';
import { useTranslation, type TextKey } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { newCustomerId, newCustomerRow, type NewCustomerForm } from '../customers';
import { setCustomerWholesale, WholesaleBadge, WholesaleSwitch } from '../wholesale';

export interface CustomerModalProps {
  /**
   * Held by the parent; the dialog asks to be hidden through onClose and never hides itself.
   */
  visible: boolean;
  /**
   * Called after a choice as well as on a plain close, so it does not tell whether a customer was
   * picked.
   */
  onClose: () => void;
  /** The signed-in tenant; nothing is listed without one. */
  tenantId: string | null;
  /** The chosen customer; null and "" for a walk-in sale. */
  onSelect: (customerId: string | null, name: string) => void;
}

/** A search waits this long after the last change of the query. */
export const CUSTOMER_SEARCH_DELAY_MS = 250;
/**
 * The most rows a typed query asks for.
 */
export const CUSTOMER_SEARCH_LIMIT = 30;
/**
 * The most rows listed without a query; customers beyond these are reached by typing.
 */
export const CUSTOMER_LIST_LIMIT = 50;

/**
 * Serves as the first state and as the reset value, so it must never be changed in place; setField
 * copies the form for that reason.
 */
const EMPTY_FORM: NewCustomerForm = { full_name: '', phone_number: '', email: '', company: '', address: '' };

/**
 * Taken from the icon component's own props, so a misspelled icon name fails type checking.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/** A field of the quick-add form; its placeholder is a text key, or a sample shown as written. */
type FieldDef = {
  /**
   * Names the form value to read and write, and also forms the input's test id.
   */
  field: keyof NewCustomerForm;
  label: TextKey;
  glyph: Glyph;
  keyboardType: KeyboardTypeOptions;
  autoCapitalize: TextInputProps['autoCapitalize'];
  /**
   * Draws the asterisk and nothing more; the save checks full_name by itself, so setting this on
   * another field would not enforce it.
   */
  required?: boolean;
} & ({ translatePlaceholder: true; placeholder: TextKey } | { translatePlaceholder: false; placeholder: string });

/**
 * The form shows its inputs in this order. The translatePlaceholder flag decides whether the
 * placeholder is looked up as a text key or drawn as it stands, as with the sample phone number.
 */
const FIELDS: FieldDef[] = [
  { field: 'full_name', label: 'checkout.fullName', placeholder: 'customers.namePlaceholder', translatePlaceholder: true, glyph: 'person-outline', keyboardType: 'default', autoCapitalize: 'words', required: true },
  { field: 'phone_number', label: 'payment.phoneNumber', placeholder: '+255 712 345 678', translatePlaceholder: false, glyph: 'call-outline', keyboardType: 'phone-pad', autoCapitalize: 'none' },
  { field: 'email', label: 'customers.email', placeholder: 'customer@example.com', translatePlaceholder: false, glyph: 'mail-outline', keyboardType: 'email-address', autoCapitalize: 'none' },
  { field: 'company', label: 'checkout.companyBusiness', placeholder: 'checkout.companyPlaceholder', translatePlaceholder: true, glyph: 'business-outline', keyboardType: 'default', autoCapitalize: 'words' },
  { field: 'address', label: 'customers.address', placeholder: 'customers.addressPlaceholder', translatePlaceholder: true, glyph: 'location-outline', keyboardType: 'default', autoCapitalize: 'sentences' },
];

/**
 * Going back from the form to the list keeps the typed fields, the error and the wholesale choice,
 * so reopening the form continues where it was. They are dropped when the dialog is hidden.
 */
export function CustomerModal({ visible, onClose, tenantId, onSelect }: CustomerModalProps) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  // Subscribed here so that the wholesale badges of the rows follow a change of the book while the
  // dialog is open.
  const wholesaleBook = useCartStore((s) => s.wholesaleBook);

  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Customer[]>([]);
  const [loading, setLoading] = useState(false);
  const [mode, setMode] = useState<'list' | 'form'>('list');
  const [form, setForm] = useState<NewCustomerForm>(EMPTY_FORM);
  // Not part of the reset on hiding; the save itself turns it off again.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [wholesale, setWholesale] = useState(false);

  // Hiding the dialog forgets everything typed; the last results stay until the next load.
  useEffect(() => {
    if (visible) return;
    setQuery('');
    setMode('list');
    setForm(EMPTY_FORM);
    setError(null);
    setWholesale(false);
  }, [visible]);

  useEffect(() => {
    // Nothing is loaded behind the form. Because the mode is a dependency, coming back from the
    // form loads again, which also picks up customers added meanwhile.
    if (!visible || !tenantId || mode !== 'list') return;
    // Set before the wait, so rows of the previous query are not shown under the new text during
    // the delay.
    setLoading(true);
    // The trimmed text is what is searched and what decides between search and full list, so a
    // query of spaces lists everyone.
    const text = query.trim();
    const load = () => {
      const rows = text
        ? customerRepo.search(tenantId, text, CUSTOMER_SEARCH_LIMIT)
        : customerRepo.listAll(tenantId, CUSTOMER_LIST_LIMIT);
      // A failed load is not reported: the spinner stays until the next one.
      rows.then(
        (found) => {
          setResults(found);
          setLoading(false);
        },
        () => undefined,
      );
    };
    // Only the wait is cancelled by a newer query; a load that has started runs to its end.
    if (!text) {
      // No delay here: opening the dialog or clearing the query does not come in bursts the way
      // typing does.
      load();
      return;
    }
    const timer = setTimeout(load, CUSTOMER_SEARCH_DELAY_MS);
    // Runs on the next keystroke, and also on hiding or on switching to the form, so a search
    // still waiting is dropped in each case.
    return () => clearTimeout(timer);
  }, [visible, tenantId, mode, query]);

  // The one way a choice leaves the dialog. The parent receives the customer before it is asked to
  // close.
  const choose = (customerId: string | null, name: string) => {
    onSelect(customerId, name);
    onClose();
  };

  // The header button passes true and starts from a cleared search; the button under an empty
  // result passes false, so the query is still there on return.
  const openForm = (emptyQuery: boolean) => {
    if (emptyQuery) setQuery('');
    setMode('form');
  };

  // Steps back one level: from the form to the list, and from the list out of the dialog.
  const back = () => {
    if (mode === 'form') setMode('list');
    else onClose();
  };

  const setField = (field: keyof NewCustomerForm, value: string) => {
    setError(null);
    // Builds on the latest form instead of the one from this render, so two changes handled
    // together do not overwrite each other.
    setForm((current) => ({ ...current, [field]: value }));
  };

  // Checks the name, writes the row, confirms it, applies the wholesale mark if chosen, then
  // selects the customer. The mark comes after the write, so an unreachable server costs the mark
  // but not the customer.
  const handleSaveNewCustomer = async () => {
    // The checks, the messages, the mark and the selection use this trimmed name; the row is built
    // from the form as typed.
    const name = form.full_name.trim();
    if (!name) {
      setError(t('checkout.customerNameRequired'));
      return;
    }
    // Spaces around the name do not count towards the limit: with a limit of 200, 200 letters pass
    // and 201 are refused.
    if (exceedsTextLimit(name, TEXT_LIMITS.customerName)) {
      setError(`${t('checkout.fullName')}: ${t('common.tooLong', { max: formatNumber(TEXT_LIMITS.customerName) })}`);
      return;
    }
    // Blocks a second press while the save is awaited. It is set after the checks, so their early
    // returns have nothing to undo.
    setSaving(true);
    try {
      // Thrown inside the try so that it ends as an error in the form like any other failed save;
      // it also narrows tenantId to a string for the calls below.
      if (!tenantId) throw new Error('no tenant signed in');
      const id = newCustomerId();
      const row = newCustomerRow(id, tenantId, form, now());
      // Awaited before the toast, so a failed write goes to the catch and no "added" message
      // appears.
      await customerRepo.upsert(row);
      toast.show('success', t('checkout.customerAdded', { name }));
      if (wholesale) {
        // Receives the phone and email from the stored row, not from the form, so it gets the
        // values that were actually saved.
        const marked = await setCustomerWholesale({
          tenantId,
          customerId: id,
          wholesale: true,
          displayName: name,
          phone: row.phone_number,
          email: row.email,
        });
        // A mark that was refused or not delivered is reported in a toast and the save goes on;
        // the customer exists either way and is still selected.
        if (!marked.ok) toast.show('error', t('wholesale.markFailed'));
        else toast.show('success', t(marked.pricingOn ? 'wholesale.marked' : 'wholesale.pricingOff'));
      }
      // Comes last because it closes the dialog, and hiding clears the form.
      choose(id, name);
    } catch (e) {
      // The dialog stays open with the fields untouched, so the cashier can press save again.
      setError(writeFailureText(e, t, t('checkout.customerSaveFailed')));
    } finally {
      // Needed after success too: hiding does not reset this flag, so a mounted dialog would
      // otherwise open next time with its save button disabled.
      setSaving(false);
    }
  };

  // Decides which empty message is shown; the message itself quotes the query untrimmed.
  const trimmedQuery = query.trim();
  // A plain function that returns an element, not a component. The icon alone says nothing to a
  // screen reader, hence the required label.
  const iconButton = (glyph: Glyph, testID: string, label: string, onPress: () => void) => (
    <Pressable testID={testID} onPress={onPress} hitSlop={8} accessibilityRole="button" accessibilityLabel={label}>
      <Ionicons name={glyph} size={24} color={colors.icon} />
    </Pressable>
  );

  const renderCustomer = ({ item }: { item: Customer }) => {
    // Missing parts are dropped before joining, so a customer with a phone number and no company
    // shows the number without a trailing dot, and one with neither gets no second line.
    const details = [item.phone_number, item.company].filter((part) => !!part).join(' · ');
    return (
      <Pressable
        testID={`customer-row-${item.customer_id}`}
        onPress={() => choose(item.customer_id, item.full_name)}
        accessibilityRole="button"
        style={({ pressed }) => [styles.resultRow, { borderBottomColor: colors.borderLight }, pressed && styles.pressed]}
      >
        <View style={[styles.avatar, { backgroundColor: colors.primaryLight, borderRadius: radius.full }]}>
          <Text style={{ color: colors.primary, fontWeight: fontWeight.bold }}>{item.full_name.charAt(0).toUpperCase()}</Text>
        </View>
        <View style={styles.resultText}>
          <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
            {item.full_name}
          </Text>
          {details ? (
            <Text numberOfLines={1} style={{ color: colors.textSecondary, fontSize: fontSize.xs, marginTop: 2 }}>
              {details}
            </Text>
          ) : null}
        </View>
        <View style={styles.resultMarks}>
          {isWholesaleCustomer(wholesaleBook, item.customer_id) ? <WholesaleBadge /> : null}
          {item.credit_limit > 0 ? <Badge label={t('checkout.creditLimit', { amount: formatTZS(item.credit_limit) })} variant="info" size="sm" /> : null}
        </View>
      </Pressable>
    );
  };

  // The search field and the walk-in entry stay in place while the area below shows one of three
  // things: the spinner, the empty message or the rows. The spinner is tested first, so results
  // kept from an earlier load stay hidden until the new ones arrive.
  const list = (
    <View style={{ padding: spacing.lg, gap: spacing.md }}>
      <Input
        testID="customer-search"
        value={query}
        onChangeText={setQuery}
        placeholder={t('customers.search')}
        leftIcon={<Ionicons name="search" size={18} color={colors.iconMuted} />}
        autoCorrect={false}
        containerStyle={styles.noGap}
      />
      <Pressable
        testID="customer-walk-in"
        onPress={() => choose(null, '')}
        accessibilityRole="button"
        style={({ pressed }) => [styles.walkIn, { borderColor: colors.border, borderRadius: radius.md }, pressed && styles.pressed]}
      >
        <Ionicons name="person-outline" size={20} color={colors.icon} />
        <Text style={{ color: colors.text, fontStyle: 'italic', fontSize: fontSize.base }}>{t('customers.walkIn')}</Text>
      </Pressable>
      {loading ? (
        <ActivityIndicator testID="customer-loading" color={colors.primary} style={styles.spinner} />
      ) : results.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="people-outline" size={36} color={colors.iconMuted} />
          <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, textAlign: 'center' }}>
            {trimmedQuery ? t('checkout.noCustomersFor', { query }) : t('customers.noCustomers')}
          </Text>
          <Button
            testID="customer-add-new"
            title={t('checkout.addNewCustomer')}
            variant="ghost"
            size="sm"
            icon={<Ionicons name="person-add-outline" size={16} color={colors.primary} />}
            onPress={() => openForm(false)}
          />
        </View>
      ) : (
        <FlatList
          testID="customer-results"
          data={results}
          keyExtractor={(c) => c.customer_id}
          renderItem={renderCustomer}
          keyboardShouldPersistTaps="handled"
          style={styles.results}
        />
      )}
    </View>
  );

  // The same trimmed test as in the save, so the button is enabled exactly when the save would
  // accept the name as present.
  const nameBlank = form.full_name.trim() === '';
  // The error box sits above the fields, and taps are handled while the keyboard is up, so save
  // works on the first press.
  const formView = (
    <ScrollView contentContainerStyle={{ padding: spacing.lg }} keyboardShouldPersistTaps="handled">
      {error ? (
        <View testID="customer-form-error" style={[styles.errorBox, { backgroundColor: colors.dangerLight, borderRadius: radius.md }]}>
          <Ionicons name="alert-circle" size={18} color={colors.danger} />
          <Text style={{ color: colors.dangerInk, fontSize: fontSize.sm, flex: 1 }}>{error}</Text>
        </View>
      ) : null}
      {FIELDS.map((def) => (
        <View key={def.field}>
          <Text style={[styles.label, { color: colors.textSecondary, fontSize: fontSize.sm }]}>
            {t(def.label)}
            {def.required ? <Text style={{ color: colors.danger }}> *</Text> : null}
          </Text>
          <Input
            testID={`customer-field-${def.field}`}
            value={form[def.field]}
            onChangeText={(value) => setField(def.field, value)}
            placeholder={def.translatePlaceholder ? t(def.placeholder) : def.placeholder}
            keyboardType={def.keyboardType}
            autoCapitalize={def.autoCapitalize}
            autoCorrect={def.field === 'email' ? false : undefined}
            leftIcon={<Ionicons name={def.glyph} size={18} color={colors.iconMuted} />}
          />
        </View>
      ))}
      <WholesaleSwitch value={wholesale} onChange={setWholesale} disabled={saving} />
      <Button
        testID="customer-save"
        title={saving ? t('checkout.saving') : t('checkout.addCustomerSelect')}
        icon={saving ? <ActivityIndicator size="small" color={colors.textInverse} /> : <Ionicons name="checkmark" size={18} color={colors.textInverse} />}
        disabled={saving || nameBlank}
        fullWidth
        size="lg"
        onPress={() => void handleSaveNewCustomer()}
      />
      <Text style={[styles.note, { color: colors.textMuted, fontSize: fontSize.xs }]}>{t('checkout.customerSyncNote')}</Text>
    </ScrollView>
  );

  // The close request steps back one level, while the close icon leaves the dialog from either
  // mode. The arrow exists in the form and the "new" button in the list, so the header matches the
  // content below it.
  return (
    <CenteredCard visible={visible} onRequestClose={back} maxWidth={440} windowMargin={32} maxHeightShare={0.85} testID="customer-modal">
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        {mode === 'form' ? iconButton('arrow-back', 'customer-form-back', t('common.back'), () => setMode('list')) : null}
        <Text style={[styles.title, { color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.semibold }]}>
          {mode === 'form' ? t('checkout.newCustomer') : t('customers.selectCustomer')}
        </Text>
        {mode === 'list' ? (
          <Button
            testID="customer-new"
            title={t('checkout.new')}
            variant="ghost"
            size="sm"
            icon={<Ionicons name="person-add" size={16} color={colors.primary} />}
            onPress={() => openForm(true)}
          />
        ) : null}
        {iconButton('close', 'customer-close', t('common.close'), onClose)}
      </View>
      {/* A toast shown while it is open ("added", the wholesale mark) lies under its title. */}
      <DialogToastSlot />
      {mode === 'list' ? list : formView}
    </CenteredCard>
  );
}

/**
 * The search field drops its own bottom margin because the list spaces its children with a gap.
 * The results stop at a height of 320 and scroll inside that, which keeps the search and walk-in
 * entries in view.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderBottomWidth: 1 },
  title: { flex: 1 },
  noGap: { marginBottom: 0 },
  walkIn: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderWidth: 1 },
  spinner: { paddingVertical: 24 },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 20 },
  results: { maxHeight: 320 },
  resultRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, borderBottomWidth: 1 },
  avatar: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  resultText: { flex: 1 },
  resultMarks: { alignItems: 'flex-end', gap: 4 },
  pressed: { opacity: 0.7 },
  errorBox: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, marginBottom: 12 },
  label: { fontWeight: '500', marginBottom: 4 },
  note: { textAlign: 'center', marginTop: 10 },
});
