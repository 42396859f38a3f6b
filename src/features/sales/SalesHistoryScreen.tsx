/**
 * The sales history: the signed-in user's own sales on the device for today, yesterday or this
 * week, or those whose receipt number or note matches the search, with the count and sum of
 * the completed ones above the list. A row opens the sale. What is loaded and when lives in
 * `use-sales-history.ts`.
 */
import { useRouter, type Href } from 'expo-router';
import { useCallback, useRef } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { Sale } from '../../db/types';
import { formatTZS } from '../../rules/money';
import { Card, EmptyState, SearchBar, type SearchBarHandle } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useResponsive } from '../../ui/responsive';
import { useTheme } from '../../ui/theme';
import { saleDetailPath } from './sale-paths';
import { SaleItem } from './SaleItem';
import { SALES_PERIODS, type SalesPeriod } from './sales-periods';
import { useSalesHistory, type SalesHistoryModel } from './use-sales-history';

/**
 * Cap shared by the search bar and the list content; both use the column style, so their edges
 * line up on a wide window.
 */
export const HISTORY_MAX_WIDTH = 800;

/**
 * Connects the model to the list. Rows, summary and flags flow down from `useSalesHistory`, while
 * typed text, a chosen chip and a pull to refresh go back to it; the screen itself sorts and
 * filters nothing.
 */
export function SalesHistoryScreen() {
  const { colors, spacing } = useTheme();
  const { t } = useTranslation();
  const { isPhone } = useResponsive();
  const router = useRouter();
  const m = useSalesHistory();
  // The search bar is given no value prop, so its text can be emptied from here only through this
  // handle.
  const search = useRef<SearchBarHandle>(null);
  // Taken out of the model so that the callback below depends on the two setters and not on `m` as
  // a whole.
  const { setQuery, setPeriod } = m;

  const choosePeriod = useCallback(
    (period: SalesPeriod) => {
      // Clears the visible text. The query in the model is separate and is reset on the next line;
      // left in place, it would keep the screen in search mode with no chip chosen.
      search.current?.clear();
      setQuery('');
      setPeriod(period);
    },
    [setPeriod, setQuery],
  );
  // Kept stable across renders because the rows are memoised and compare `onPress` by reference.
  // The path is built as a string, hence the cast to the router's type.
  const open = useCallback((sale: Sale) => router.push(saleDetailPath(sale.sale_id) as Href), [router]);
  const pad = isPhone ? spacing.lg : spacing['2xl'];

  // The search bar stands outside the list, so it stays in view while the rows scroll. The empty
  // panel is held back during loading, so "no sales" is not claimed before the read has ended.
  // With taps persisted as "handled", a press on a row or chip acts at once while the keyboard is
  // open, instead of just closing it.
  return (
    <View testID="sales-history" style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={[styles.column, { paddingHorizontal: pad, paddingTop: pad, paddingBottom: spacing.sm }]}>
        <SearchBar ref={search} testID="sales-search" icon="search" placeholder={t('sales.search')} onChangeText={setQuery} />
      </View>
      <FlatList
        testID="sales-list"
        aria-busy={m.loading}
        data={m.rows}
        keyExtractor={(s) => s.sale_id}
        renderItem={({ item }) => <SaleItem sale={item} onPress={open} />}
        style={styles.fill}
        contentContainerStyle={[styles.column, { paddingHorizontal: pad, paddingBottom: pad }]}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={<HistoryHeader m={m} onChoose={choosePeriod} />}
        ListEmptyComponent={
          m.loading ? null : (
            <EmptyState
              testID="sales-empty"
              icon="receipt-outline"
              title={t('sales.noSales')}
              message={m.searching ? t('sales.emptySearchHint') : t('sales.emptyPeriodHint')}
            />
          )
        }
        refreshControl={<RefreshControl refreshing={m.refreshing} onRefresh={m.refresh} tintColor={colors.primary} />}
      />
    </View>
  );
}

/**
 * Declared at module level so that its identity is the same on each render of the screen; a
 * component defined inside the screen would be remounted every time. It scrolls away with the rows
 * as the list's header.
 */
function HistoryHeader({ m, onChoose }: { m: SalesHistoryModel; onChoose: (p: SalesPeriod) => void }) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  return (
    <View style={{ marginBottom: spacing.md }}>
      <Card padding={false} style={{ marginBottom: spacing.md }} testID="sales-summary">
        <View style={styles.halves}>
          <SummaryHalf label={t('sales.totalSales')} value={String(m.summary.total_sales)} testID="sales-summary-count" />
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          <SummaryHalf label={t('sales.totalRevenue')} value={formatTZS(m.summary.total_amount)} testID="sales-summary-revenue" />
        </View>
      </Card>
      <View style={[styles.chips, { gap: spacing.sm }]}>
        {SALES_PERIODS.map(({ period, label }) => {
          // The model keeps its period during a search, but results then come from any day, so no
          // chip is shown as chosen: with period 'today' and a search running, all three are
          // false. The same flag drives the colours and the accessibility state.
          const chosen = period === m.period && !m.searching;
          return (
            <Pressable
              key={period}
              testID={`sales-chip-${period}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => onChoose(period)}
              style={[
                styles.chip,
                {
                  paddingHorizontal: spacing.lg,
                  paddingVertical: spacing.sm,
                  borderRadius: radius.pill,
                  backgroundColor: chosen ? colors.primary : colors.surfaceElevated,
                  borderColor: chosen ? colors.primary : colors.border,
                },
              ]}
            >
              <Text style={{ color: chosen ? colors.textInverse : colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{t(label)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Takes text that is already formatted, so a count and an amount share it. A long amount shrinks
 * to fit its one line where the platform supports that, instead of being cut off.
 */
function SummaryHalf({ label, value, testID }: { label: string; value: string; testID: string }) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  return (
    <View style={[styles.half, { padding: spacing.lg }]}>
      <Text numberOfLines={1} style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>
        {label}
      </Text>
      <Text testID={testID} numberOfLines={1} adjustsFontSizeToFit style={{ color: colors.text, fontSize: fontSize.xl, fontWeight: fontWeight.bold, marginTop: spacing.xs }}>
        {value}
      </Text>
    </View>
  );
}

/**
 * `half` has flex 1 and minWidth 0, so both halves keep equal width however long the amount is.
 * The divider sets only its width and gets its height from `alignItems: 'stretch'` in `halves`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: HISTORY_MAX_WIDTH, alignSelf: 'center' },
  halves: { flexDirection: 'row', alignItems: 'stretch' },
  half: { flex: 1, minWidth: 0, alignItems: 'center' },
  divider: { width: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { borderWidth: 1 },
});
