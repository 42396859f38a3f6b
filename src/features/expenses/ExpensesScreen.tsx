/**
 * The expenses screen: money paid out of the business, recorded on the device first (a cash
 * expense comes off the open till at once) and followed until the owner approves or rejects it
 * on the server. Today's total, what waits for approval, a status filter, and the add-expense
 * form. What it does lives in `use-expenses-screen.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import { ChoicePill, EmptyState, FigureTile, useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { FullScreenLoading, PageHeader, PageScroll } from '../../ui/screen';
import { roleShadow, useTheme } from '../../ui/theme';
import { ExpenseCard } from './ExpenseCard';
import { ExpenseFormDialog } from './ExpenseFormDialog';
import { filterLabel, STATUS_FILTERS } from './expense-list';
import { useExpensesScreen } from './use-expenses-screen';

/**
 * Limits the scrolling content on wide screens. The add button lies outside `PageScroll` and so
 * keeps to the screen's corner, not to this width.
 */
export const EXPENSES_MAX_WIDTH = 900;

/**
 * All state sits in the one object from `useExpensesScreen`: the pills set its filter, the list
 * draws `shown`, and the add button, the dialog's fields and Save call its functions. The dialog
 * stays in the tree while closed and is switched by `formVisible` alone.
 */
export function ExpensesScreen() {
  const { colors, spacing } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  // Toast and translation are handed in so that the hook can report the result of a save itself.
  const m = useExpensesScreen({ toast, t });

  // The full-screen loader is only for a load with nothing to draw yet; with items at hand a
  // reload keeps the list in view. The test is on `items`, not `shown`, so a filter that matches
  // nothing leads to the empty state. This return must stay below the hooks, which have to run in
  // the same order on each render.
  if (m.loading && m.items.length === 0) return <FullScreenLoading testID="expenses-loading" />;

  // The button comes after the scroll area so that it is drawn over it. The waiting tile joins
  // count and sum, as in "1 · TZS 2,500".
  return (
    <View style={styles.fill}>
      <PageScroll testID="expenses-screen" refreshing={m.refreshing} onRefresh={m.refresh} maxWidth={EXPENSES_MAX_WIDTH}>
        <PageHeader title={t('expenses.title')} />
        <View style={[styles.row, { gap: spacing.sm, marginBottom: spacing.lg }]}>
          <FigureTile testID="expenses-today" label={t('expenses.todayExpenses')} value={formatTZS(m.figures.todayTotal)} color="danger" />
          <FigureTile
            testID="expenses-waiting"
            label={t('expenses.pendingApproval')}
            value={`${m.figures.pendingCount} · ${formatTZS(m.figures.pendingTotal)}`}
            color="warning"
          />
        </View>
        <View style={[styles.row, styles.wrap, { gap: spacing.sm, marginBottom: spacing.lg }]}>
          {STATUS_FILTERS.map((f) => (
            <ChoicePill key={f} testID={`expenses-filter-${f}`} label={filterLabel(f, t)} chosen={m.filter === f} onPress={() => m.setFilter(f)} />
          ))}
        </View>
        {m.shown.length === 0 ? (
          <EmptyState testID="expenses-empty" icon="wallet-outline" title={t('expenses.noExpenses')} message={t('expenses.addExpense')} />
        ) : (
          m.shown.map((item) => <ExpenseCard key={item.expenseId} item={item} pendingSyncShown={m.pendingSyncShown} />)
        )}
        {/* Room under the last card for the add button. */}
        <View style={{ height: 72 }} />
      </PageScroll>

      <Pressable
        testID="expenses-add"
        onPress={m.openForm}
        accessibilityRole="button"
        accessibilityLabel={t('expenses.addExpense')}
        style={({ pressed }) => [styles.fab, { backgroundColor: colors.primary, right: spacing.xl, bottom: spacing.xl }, roleShadow(colors, 8, 0.25, 16, 4), pressed && styles.pressed]}
      >
        <Ionicons name="add" size={30} color={colors.textInverse} />
      </Pressable>

      <ExpenseFormDialog
        visible={m.formVisible}
        form={m.form}
        errors={m.errors}
        search={m.search}
        shownCategories={m.shownCategories}
        chosenCategory={m.chosenCategory}
        processes={m.processes}
        processId={m.processId}
        saving={m.saving}
        onField={m.setField}
        onSearch={m.setSearch}
        onProcess={m.setProcessId}
        onSave={m.save}
        onClose={m.closeForm}
      />
    </View>
  );
}

/**
 * The button's radius is half its side, 29 of 58, which makes it a circle; change them together.
 * Its absolute position is measured from the `fill` view, which takes the whole screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  wrap: { flexWrap: 'wrap' },
  fab: { position: 'absolute', width: 58, height: 58, borderRadius: 29, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
