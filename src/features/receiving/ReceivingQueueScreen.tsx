/**
 * The cash desk's queue: the desk's banner with its open and close button, the money waiting
 * and the number of sales waiting, the search by pickup code, and the branch's waiting sales,
 * each opening the receive-payment screen. What it does lives in `use-receiving-queue.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import { EmptyState, SearchBar, useToast, type IconName } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { FullScreenLoading, PageScroll } from '../../ui/screen';
import { useTheme, type ThemeColors } from '../../ui/theme';
import { DeskBanner } from './DeskBanner';
import { PendingSaleCard } from './PendingSaleCard';
import { BackButton, ErrorCard, LockedView } from './ReceivingPieces';
import { useReceivingQueue } from './use-receiving-queue';

/** The receive-payment screen of one pending sale; the id is one encoded segment. */
export const receivePaymentPath = (pendingSaleId: string): string => `/(app)/receiving/${encodeURIComponent(pendingSaleId)}`;

/**
 * Draws what `useReceivingQueue` returns and keeps no state of its own. The figures read `queue`,
 * the full set of waiting sales, while the list reads `shown`, what the search leaves of it. With
 * two sales waiting and a search that matches neither, the count still says 2 above the empty
 * state.
 */
export function ReceivingQueueScreen() {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  const router = useRouter();
  // Stands with the other hooks above the early returns, because React needs the same hooks to run
  // in the same order on each render.
  const m = useReceivingQueue({ toast, t });

  // Checked before `loading`, so a user without the right gets the lock view and not a spinner,
  // whatever the state of the load.
  if (!m.canReceivePayments) return <LockedView />;
  // The full-screen loader is for a load with nothing to show yet. When three sales are already
  // held, a reload leaves them on screen, and the search box keeps its place and its text.
  if (m.loading && m.queue.length === 0) return <FullScreenLoading testID="receiving-loading" />;

  // The banner and the cards get the same `nowMs`, so times worked out from it agree across one
  // render. Refresh and toggle return promises that are dropped here with `void`; their outcome
  // comes back through the hook's state and toasts.
  return (
    <PageScroll testID="receiving-screen" refreshing={m.refreshing} onRefresh={() => void m.refresh()}>
      <View style={{ gap: spacing.lg }}>
        <BackButton />
        <Text style={{ color: colors.text, fontSize: fontSize['2xl'], fontWeight: fontWeight.bold }}>{t('receiving.title')}</Text>
        <DeskBanner desk={m.desk} userId={m.userId} nowMs={m.nowMs} busy={m.toggleBusy} disabled={m.toggleDisabled} onToggle={() => void m.toggleDesk()} />
        <View style={[styles.pair, { gap: spacing.md }]}>
          <Figure testID="receiving-expected" icon="cash-outline" label={t('receiving.expectedCash')} value={formatTZS(m.waitingTotal)} color="success" />
          <Figure
            testID="receiving-count"
            icon="time-outline"
            label={t('receiving.waitingCount')}
            value={String(m.queue.length)}
            color={m.queue.length > 0 ? 'warning' : 'textSecondary'}
          />
        </View>
        <SearchBar testID="receiving-search" placeholder={t('receiving.searchCode')} onChangeText={m.onSearchText} onSubmitEditing={m.onSearchSubmit} />
        {m.error ? <ErrorCard text={m.error} /> : null}
        {m.shown.length === 0 ? (
          <EmptyState testID="receiving-empty" icon="cash-outline" title={t('receiving.noneWaiting')} />
        ) : (
          <View testID="receiving-list" style={{ gap: spacing.md }}>
            {m.shown.map((sale) => (
              <PendingSaleCard key={sale.pendingSaleId} sale={sale} nowMs={m.nowMs} onPress={() => router.push(receivePaymentPath(sale.pendingSaleId) as Href)} />
            ))}
          </View>
        )}
      </View>
    </PageScroll>
  );
}

/**
 * One figure of the pair. `color` is a key of the theme and not a colour value, so the icon and
 * the number change together, as when the count goes from `textSecondary` at 0 to `warning` at 1.
 * The number stays on one line by shrinking to at most 0.6 of its size, and its test id is the
 * box's with `-value` added: `receiving-count` gives `receiving-count-value`.
 */
function Figure({ label, value, icon, color, testID }: { label: string; value: string; icon: IconName; color: keyof ThemeColors; testID: string }) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  return (
    <View testID={testID} style={[styles.figure, { backgroundColor: colors.surfaceElevated, borderColor: colors.border, borderRadius: radius.lg, padding: spacing.md, gap: spacing.xs }]}>
      <View style={[styles.row, { gap: spacing.xs }]}>
        <Ionicons name={icon} size={16} color={colors[color]} />
        <Text numberOfLines={2} style={[styles.grow, { color: colors.textSecondary, fontSize: fontSize.xs }]}>
          {label}
        </Text>
      </View>
      <Text
        testID={`${testID}-value`}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
        style={{ color: colors[color], fontSize: fontSize.xl, fontWeight: fontWeight.bold }}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` gives both figures an equal half of the row even when one holds a
 * long amount, and `stretch` keeps them equally high when one label wraps to a second line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pair: { flexDirection: 'row', alignItems: 'stretch' },
  grow: { flex: 1, flexShrink: 1 },
  figure: { flex: 1, minWidth: 0, borderWidth: 1 },
});
