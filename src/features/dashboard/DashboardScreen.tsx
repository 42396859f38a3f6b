/**
 * The home screen: the greeting with the connection and the open till session, the quick
 * actions, the day's figure cards, the five latest sales and the five best sellers, and the
 * time of the last sync. What it loads and when lives in `use-dashboard-screen.ts` and
 * `dashboard-loader.ts`; what each tile and card shows in `dashboard-figures.ts`.
 */
import { useRouter, type Href } from 'expo-router';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { timeAgo } from '../../rules/dates';
import { Card, useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useResponsive } from '../../ui/responsive';
import { FullScreenLoading } from '../../ui/screen';
import { useTheme } from '../../ui/theme';
import { CardEmpty, FIGURE_SALES_LIMIT, FigureCardView, TopProductRowView } from '../figures';
import { saleDetailPath } from '../sales';
import { GreetingRow, QuickActionTile, RecentSaleRow } from './DashboardPieces';
import { figureCards, firstName, getGreeting, quickActions, ROUTES } from './dashboard-figures';
import { useDashboardScreen } from './use-dashboard-screen';

/**
 * Widest the content column grows; in a view 1600 wide it is centred with 200 free on each side.
 */
export const CONTENT_MAX_WIDTH = 1200;

/**
 * Turns one model from `useDashboardScreen` into the page: `quickActions` and `figureCards` make
 * plain lists from it, which are mapped to tiles and cards, and their presses end in `go`.
 */
export function DashboardScreen() {
  const { colors, spacing, fontSize } = useTheme();
  const { t, locale } = useTranslation();
  const toast = useToast();
  const router = useRouter();
  const { isPhone } = useResponsive();
  const m = useDashboardScreen(toast, t, locale);
  const { figures } = m;

  // Covers the page only while there are no sales to show. With three sales listed, a reload
  // leaves them in place and is told by `aria-busy`; with none, it brings this view back. It must
  // stay below the hooks above, which have to run in the same order on every render.
  if (figures.loading && figures.recentSales.length === 0) return <FullScreenLoading testID="home-loading" />;

  // Targets are plain strings built elsewhere, so the cast takes them past the router's `Href`
  // type, and a mistyped route shows only when pressed.
  const go = (href: string) => router.push(href as Href);
  // Space under the main blocks. When the sales note is drawn, the cards above it keep only the
  // small spacing and the note takes this gap, so the two read together.
  const gap = isPhone ? spacing.md : spacing.lg;
  // Four tiles, or five with `canReceivePayments`. The session decides the second: cash on hand
  // leading to the reports when open, "Open Till" leading to the sessions when not, and then
  // `cashOnHandTotal` is passed on but not shown.
  const actions = quickActions(
    { sessionOpen: m.sessionOpen, cashOnHandTotal: figures.cashOnHand.total, canReceivePayments: m.canReceivePayments, deskQueueTotal: figures.deskQueueTotal },
    t,
  );
  // The pending-sync count comes from the model, not from `figures`. A card whose `href` is null,
  // as the desk card's is, gets a null `onPress` below.
  const cards = figureCards({ figures, pendingSyncCount: m.pendingSyncCount, requiresPaymentApproval: m.requiresPaymentApproval }, t);

  // On a phone the two lower cards stack, each with its own bottom gap; on wider screens they
  // share a row as halves, and `top` keeps the shorter from stretching to the taller.
  return (
    <ScrollView
      testID="home-screen"
      aria-busy={figures.loading}
      style={[styles.fill, { backgroundColor: colors.background }]}
      contentContainerStyle={{ padding: isPhone ? spacing.lg : spacing['2xl'] }}
      refreshControl={<RefreshControl refreshing={m.refreshing} onRefresh={m.refresh} tintColor={colors.primary} />}
    >
      <View style={styles.column}>
        <GreetingRow
          greeting={`${getGreeting()}, ${firstName(m.displayName) || t('receipt.cashier')}`}
          tenantName={m.tenantName}
          sessionOpen={m.sessionOpen}
          isOnline={m.isOnline}
          onSessionPress={() => go(ROUTES.sessions)}
          compact={isPhone}
        />

        <Card style={{ marginBottom: gap }} padding={false}>
          <View style={[styles.row, { padding: isPhone ? spacing.sm : spacing.md }]}>
            {actions.map((a) => (
              <QuickActionTile key={a.key} action={a} compact={isPhone} onPress={() => go(a.href)} />
            ))}
          </View>
        </Card>

        <View style={[styles.wrap, { gap: isPhone ? spacing.sm : spacing.md, marginBottom: figures.salesCapped ? spacing.sm : gap }]}>
          {cards.map((c) => (
            <FigureCardView key={c.key} card={c} compact={isPhone} onPress={c.href ? () => go(c.href as string) : null} />
          ))}
        </View>
        {figures.salesCapped ? (
          <Text testID="home-sales-capped" style={{ color: colors.warning, fontSize: fontSize.sm, marginBottom: gap }}>
            {t('dashboard.salesCapped', { count: FIGURE_SALES_LIMIT })}
          </Text>
        ) : null}

        <View style={isPhone ? null : [styles.row, styles.top, { gap }]}>
          <Card title={t('dashboard.recentSales')} style={isPhone ? { marginBottom: gap } : styles.half} testID="home-recent-sales">
            {figures.recentSales.length === 0 ? (
              <CardEmpty icon="receipt-outline" text={t('sales.noSales')} />
            ) : (
              figures.recentSales.map((s) => <RecentSaleRow key={s.saleId} sale={s} onPress={() => go(saleDetailPath(s.saleId))} />)
            )}
          </Card>
          <Card title={t('dashboard.topProducts')} style={isPhone ? { marginBottom: gap } : styles.half} testID="home-top-products">
            {figures.topProducts.length === 0 ? (
              <CardEmpty icon="cube-outline" text={t('common.noData')} />
            ) : (
              figures.topProducts.map((p, i) => <TopProductRowView key={p.product_id} product={p} position={i + 1} />)
            )}
          </Card>
        </View>

        {m.lastSyncAt ? (
          <Text testID="home-last-synced" style={[styles.centred, { color: colors.textMuted, fontSize: fontSize.xs, marginTop: gap }]}>
            {t('dashboard.lastSynced', { time: timeAgo(m.lastSyncAt) })}
          </Text>
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  row: { flexDirection: 'row' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  half: { flex: 1, minWidth: 0 },
  top: { alignItems: 'flex-start' },
  centred: { textAlign: 'center' },
});
