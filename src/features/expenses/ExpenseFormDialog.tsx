/**
 * The add-expense dialog: amount, ledger account (found by its own words or everyday English and
 * Swahili ones), optional process, who was paid, description, tender and day. It only draws the
 * form state of `useExpensesScreen`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { CrushingProcess, ExpenseCategory } from '../../api/expense-api';
import { formatNumber } from '../../rules/money';
import { TEXT_LIMITS } from '../../rules/text-limits';
import { PAID_TENDERS } from '../../rules/tender';
import { ButtonPair, ChoicePill, Input, Modal } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { paymentMethodLabel } from '../../ui/labels';
import { useTheme } from '../../ui/theme';
import type { ExpenseForm, ExpenseFormErrors, ExpenseFormField } from './expense-form';

/**
 * Caps the account list so that it scrolls inside its own frame and the fields under it stay
 * within reach. Rows are at least 40 high, so about four and a half fit in 180; the half-cut row
 * hints that there is more.
 */
export const CATEGORY_LIST_MAX_HEIGHT = 180;

/**
 * Everything the dialog shows comes in here and every edit goes out through a callback, so it
 * keeps no state of its own. The caller must put each change back into these props, or the inputs
 * go on showing the old value.
 */
export interface ExpenseFormDialogProps {
  visible: boolean;
  /**
   * Holds the text as typed: an amount of "3,000" keeps its comma here, and reading it as a number
   * is left to the save.
   */
  form: ExpenseForm;
  /**
   * Values are translation keys, not finished text; they go through `t` where they are drawn. A
   * field without an entry shows no error.
   */
  errors: ExpenseFormErrors;
  search: string;
  /**
   * Already narrowed by the caller for `search`; the dialog draws these rows in the order given
   * and filters nothing itself.
   */
  shownCategories: readonly ExpenseCategory[];
  /**
   * Comes apart from `shownCategories` so that the chosen account can still be named under the
   * list when a new search has hidden its row. Null draws no such line.
   */
  chosenCategory: ExpenseCategory | null;
  /**
   * When empty, the whole process section is left out, heading included.
   */
  processes: readonly CrushingProcess[];
  /**
   * An empty string means no process and marks the "none" pill as chosen. It is not one of the
   * form's fields, which is why it has its own callback.
   */
  processId: string;
  /**
   * While true, Cancel is disabled and Save shows its loading state.
   */
  saving: boolean;
  /**
   * One callback serves all the form's fields. Account code and tender arrive the same way as
   * typed text, as plain strings from a pressed row or pill.
   */
  onField: (field: ExpenseFormField, value: string) => void;
  onSearch: (text: string) => void;
  onProcess: (id: string) => void;
  onSave: () => void;
  onClose: () => void;
}

/**
 * Titles the groups that are no single `Input`, such as the account list and the pills; an `Input`
 * brings its own label.
 */
function Heading({ text }: { text: string }) {
  const { colors, fontSize, fontWeight, spacing } = useTheme();
  return <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, fontWeight: fontWeight.medium, marginBottom: spacing.xs }}>{text}</Text>;
}

/**
 * The two headings with a star, amount and account, are the ones a save insists on. The account
 * list is not an `Input`, so its error is drawn by hand, as a red frame with a line below. The
 * date has no error line: text that is not a real YYYY-MM-DD day is stored as the moment of
 * saving.
 */
export function ExpenseFormDialog(p: ExpenseFormDialogProps) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const { form, errors } = p;
  // The two length errors are given `max` from `TEXT_LIMITS`, so the message names the limit.
  return (
    <Modal testID="expense-form-dialog" visible={p.visible} onClose={p.onClose} title={t('expenses.addExpense')} size="md">
      <Input
        testID="expense-amount-input"
        label={`${t('expenses.amount')} (TZS) *`}
        placeholder="0"
        keyboardType="numeric"
        value={form.amount}
        onChangeText={(v) => p.onField('amount', v)}
        error={errors.amount ? t(errors.amount) : undefined}
      />

      <Heading text={`${t('expenses.category')} *`} />
      <Input
        testID="expense-category-search"
        leftIcon={<Ionicons name="search" size={18} color={colors.iconMuted} />}
        placeholder={t('expenses.selectCategory')}
        autoCapitalize="none"
        autoCorrect={false}
        value={p.search}
        onChangeText={p.onSearch}
        containerStyle={{ marginBottom: spacing.sm }}
      />
      <View
        testID="expense-category-list"
        style={[styles.frame, { borderColor: errors.accountCode ? colors.danger : colors.border, borderRadius: radius.md, maxHeight: CATEGORY_LIST_MAX_HEIGHT }]}
      >
        <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {p.shownCategories.map((c) => {
            // Compared by account code, so the mark survives a new search that rebuilds the list.
            // With no account chosen the code is empty and no row is marked.
            const chosen = c.accountCode === form.accountCode;
            // The list around these rows has `keyboardShouldPersistTaps="handled"`: without it,
            // the first tap after typing a search would only close the keyboard. The code is also
            // the key, so it must be unique within the list. Pressing a chosen row sends the same
            // code again and does not clear it.
            return (
              <Pressable
                key={c.accountCode}
                testID={`expense-category-${c.accountCode}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => p.onField('accountCode', c.accountCode)}
                style={[styles.option, { paddingHorizontal: spacing.md, backgroundColor: chosen ? colors.primaryLight : 'transparent' }]}
              >
                <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: chosen ? fontWeight.semibold : fontWeight.normal }}>
                  {c.label}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {errors.accountCode ? <Text style={{ color: colors.danger, fontSize: fontSize.xs, marginTop: spacing.xs }}>{t(errors.accountCode)}</Text> : null}

      {p.processes.length > 0 ? (
        <View style={{ marginTop: spacing.md }}>
          <Heading text={t('expenses.process')} />
          <View style={[styles.wrap, { gap: spacing.sm }]}>
            <ChoicePill testID="expense-process-none" label={t('expenses.processNone')} chosen={p.processId === ''} onPress={() => p.onProcess('')} />
            {p.processes.map((x) => (
              <ChoicePill key={x.id} testID={`expense-process-${x.id}`} label={x.name} chosen={p.processId === x.id} onPress={() => p.onProcess(x.id)} />
            ))}
          </View>
        </View>
      ) : null}

      {p.chosenCategory ? (
        <Text testID="expense-chosen-category" style={{ color: colors.primary, fontSize: fontSize.sm, fontWeight: fontWeight.semibold, marginTop: spacing.md }}>
          {p.chosenCategory.label}
        </Text>
      ) : null}

      <View style={{ marginTop: spacing.md }}>
        <Input
          testID="expense-vendor-input"
          label={t('expenses.vendor')}
          placeholder="N/A"
          autoCapitalize="words"
          value={form.vendorName}
          onChangeText={(v) => p.onField('vendorName', v)}
          error={errors.vendorName ? t(errors.vendorName, { max: formatNumber(TEXT_LIMITS.expenseVendor) }) : undefined}
        />
        <Input
          testID="expense-description-input"
          label={t('expenses.description')}
          placeholder={t('expenses.description')}
          autoCapitalize="sentences"
          value={form.description}
          onChangeText={(v) => p.onField('description', v)}
          error={errors.description ? t(errors.description, { max: formatNumber(TEXT_LIMITS.expenseDescription) }) : undefined}
        />
      </View>

      <Heading text={t('expenses.paymentMethod')} />
      <View style={[styles.wrap, { gap: spacing.sm, marginBottom: spacing.md }]}>
        {PAID_TENDERS.map((m) => (
          <ChoicePill key={m} testID={`expense-method-${m}`} label={paymentMethodLabel(m)} chosen={form.paymentMethod === m} onPress={() => p.onField('paymentMethod', m)} />
        ))}
      </View>

      <Input
        testID="expense-date-input"
        label={t('expenses.spentAt')}
        placeholder="YYYY-MM-DD"
        autoCapitalize="none"
        autoCorrect={false}
        value={form.spentAt}
        onChangeText={(v) => p.onField('spentAt', v)}
      />

      <View style={{ marginTop: spacing.sm }}>
        <ButtonPair
          left={{ testID: 'expense-cancel', title: t('common.cancel'), variant: 'secondary', onPress: p.onClose, disabled: p.saving }}
          right={{ testID: 'expense-save', title: t('common.save'), onPress: p.onSave, loading: p.saving }}
        />
      </View>
    </Modal>
  );
}

/**
 * Holds only what does not depend on the theme; colours and spacing are added inline. `overflow:
 * 'hidden'` clips a highlighted row at the frame's rounded corners.
 */
const styles = StyleSheet.create({
  frame: { borderWidth: 1, overflow: 'hidden' },
  option: { minHeight: 40, justifyContent: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
