/**
 * Sync status: whether the device reaches the server and when it last synced, what still waits to
 * be sent, Sync Now, the restore of the sales history, and the conflicts with their two choices.
 * What it does lives in `sync-status.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { formatDateTime } from '../../rules/dates';
import { usePosStore } from '../../store/pos-store';
import { Badge, Button, buttonLabelColor, Card, useToast, type IconName } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { timeAgo } from '../../ui/labels';
import { useTheme, type ThemeColors } from '../../ui/theme';
import { BackButton, SettingsPage } from './SettingsPieces';
import { REFUSED_KIND_KEYS, useSyncStatusScreen } from './sync-status';

/**
 * The three names double as keys of the theme's colours, since StatCard reads colors[tone] for its
 * icon, so a new tone needs a theme colour of the same name.
 */
type Tone = 'success' | 'warning' | 'danger';

/**
 * Gives the theme key of the pale circle behind a tone's icon. Record makes a tone without an
 * entry a compile error, and keyof ThemeColors does the same for a key the theme lacks.
 */
const TONE_LIGHT: Record<Tone, keyof ThemeColors> = { success: 'successLight', warning: 'warningLight', danger: 'dangerLight' };

/**
 * Nothing waiting is good news, so 0 gives 'success' whatever the second argument is. One record
 * is enough to change it: toneOf(1, 'warning') is 'warning' and toneOf(1, 'danger') is 'danger'.
 * Callers pass 'warning' for records still to be sent and 'danger' for failed jobs and conflicts.
 */
const toneOf = (count: number, above: Tone): Tone => (count > 0 ? above : 'success');

/**
 * Draws from two sources: the connection, the running sync and the last sync time come straight
 * from the POS store, while the figures, the busy flags and the actions come from
 * useSyncStatusScreen. The restore button is disabled offline and during a sync. One conflict is
 * resolved at a time: resolving holds its id, and while it is not null the push and pull buttons
 * of all the conflicts are disabled, not just those of the row pressed.
 */
export function SyncStatusScreen() {
  const { colors, spacing, fontSize, fontWeight, radius } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  // Each value has its own selector, so a change elsewhere in the store does not redraw the
  // screen.
  const isOnline = usePosStore((s) => s.isOnline);
  const isSyncing = usePosStore((s) => s.isSyncing);
  const lastSyncAt = usePosStore((s) => s.lastSyncAt);
  // The buttons and the pull-to-refresh call these actions with void, so their promises are
  // dropped here and this component never learns the outcome. It sees a change through the
  // returned flags and figures, or through the store.
  const m = useSyncStatusScreen({ toast, t });
  // The first three are plain counts, while conflicts and refused are lists: their rows are drawn
  // below, and the conflict card takes its number from the list's length, so that number and the
  // rows cannot disagree.
  const { pendingSales, pendingSessions, failedJobs, conflicts, refused } = m.figures;

  // A running sync wins over the connection: with isSyncing true the text says syncing even if
  // isOnline is false. The circle and cloud icon above it follow isOnline alone, so the two can
  // differ for a while.
  const status = isSyncing ? t('sync.syncing') : isOnline ? t('sync.connected') : t('sync.disconnected');
  // Without a stored time the text is the "never" wording, and neither formatter is called.
  // Otherwise the relative time comes first and the exact one in brackets. The relative part is
  // worked out while drawing, so it moves on when the screen is drawn again and not by a timer.
  const lastSync = lastSyncAt ? `${timeAgo(lastSyncAt)} (${formatDateTime(lastSyncAt)})` : t('sync.never');

  // The refused card is left out when its list is empty, whereas the conflicts card stays and
  // shows a text instead of rows. A refused kind with no entry in REFUSED_KIND_KEYS is titled as a
  // sale, and the record's label is added after a colon when there is one. A conflict with an
  // empty resolution gets the pending badge in the warning colour; one with a resolution shows
  // that text as success.
  return (
    <SettingsPage testID="sync-screen" refreshing={m.refreshing} onRefresh={() => void m.refresh()}>
      <BackButton />

      <Card style={styles.centre}>
        <View style={[styles.circle, { backgroundColor: isOnline ? colors.successLight : colors.dangerLight, marginBottom: spacing.md }]}>
          <Ionicons name={isOnline ? 'cloud-done-outline' : 'cloud-offline-outline'} size={40} color={isOnline ? colors.success : colors.danger} />
        </View>
        <Text accessibilityRole="header" style={{ color: colors.text, fontSize: fontSize.xl, fontWeight: fontWeight.bold }}>
          {t('sync.title')}
        </Text>
        <Text testID="sync-state" style={{ color: colors.textSecondary, fontSize: fontSize.base, marginTop: spacing.xs }}>
          {status}
        </Text>
        <Text testID="sync-last" style={{ color: colors.textMuted, fontSize: fontSize.xs, marginTop: spacing.xs, textAlign: 'center' }}>
          {`${t('sync.lastSync')}: ${lastSync}`}
        </Text>
      </Card>

      <View style={[styles.figures, { gap: spacing.md }]}>
        <StatCard testID="sync-pending-sales" icon="receipt-outline" label={t('sync.pendingSales', { count: pendingSales })} value={pendingSales} tone={toneOf(pendingSales, 'warning')} />
        <StatCard testID="sync-pending-sessions" icon="wallet-outline" label={t('sync.pendingSessions', { count: pendingSessions })} value={pendingSessions} tone={toneOf(pendingSessions, 'warning')} />
        <StatCard testID="sync-failed-jobs" icon="alert-circle-outline" label={t('common.warning')} value={failedJobs} tone={toneOf(failedJobs, 'danger')} />
        <StatCard testID="sync-conflict-count" icon="git-compare-outline" label={t('sync.conflictCount', { count: conflicts.length })} value={conflicts.length} tone={toneOf(conflicts.length, 'danger')} />
      </View>

      <Card title={t('settings.sync')}>
        <Button
          testID="sync-now"
          title={t('settings.syncNow')}
          fullWidth
          loading={isSyncing}
          onPress={() => void m.syncNow()}
          icon={<Ionicons name="sync-outline" size={16} color={buttonLabelColor(colors, 'primary')} />}
        />
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginVertical: spacing.md }}>{t('sync.restoreHistoryHelp')}</Text>
        <Button
          testID="sync-restore"
          title={t('sync.restoreHistory')}
          variant="secondary"
          fullWidth
          loading={m.restoring}
          disabled={!isOnline || isSyncing}
          onPress={() => void m.restore()}
          icon={<Ionicons name="cloud-download-outline" size={16} color={buttonLabelColor(colors, 'secondary')} />}
        />
      </Card>

      {refused.length > 0 ? (
        <Card testID="sync-refused" title={t('sync.refusedTitle')}>
          <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginBottom: spacing.md }}>{t('sync.refusedHelp')}</Text>
          <View style={{ gap: spacing.sm }}>
            {refused.map((r) => (
              <View
                key={r.queueId}
                testID={`refused-${r.kind}-${r.recordId}`}
                style={[styles.conflict, { borderColor: colors.border, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs }]}
              >
                <Text numberOfLines={2} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
                  {r.label ? `${t(REFUSED_KIND_KEYS[r.kind] ?? 'sync.refusedSale')}: ${r.label}` : t(REFUSED_KIND_KEYS[r.kind] ?? 'sync.refusedSale')}
                </Text>
                <Text testID={`refused-${r.kind}-${r.recordId}-reason`} style={{ color: colors.text, fontSize: fontSize.sm }}>
                  {r.refusedSale !== null ? t('sync.refusedWithSale', { receipt: r.refusedSale, reason: r.reason }) : t('sync.refusedReason', { reason: r.reason })}
                </Text>
                <View style={[styles.between, { gap: spacing.sm }]}>
                  <Text style={{ color: colors.textMuted, fontSize: fontSize.xs }}>{formatDateTime(r.refusedAt)}</Text>
                  <Badge label={t('status.refused')} variant="danger" />
                </View>
              </View>
            ))}
          </View>
        </Card>
      ) : null}

      <Card title={t('sync.conflicts')}>
        {conflicts.length === 0 ? (
          <Text testID="sync-all-synced" style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>
            {t('sync.allSynced')}
          </Text>
        ) : (
          <View style={{ gap: spacing.sm }}>
            {conflicts.map((conflict) => (
              <View
                key={conflict.conflict_id}
                testID={`conflict-${conflict.conflict_id}`}
                style={[styles.conflict, { borderColor: colors.border, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm }]}
              >
                <View style={[styles.between, { gap: spacing.sm }]}>
                  <Text numberOfLines={1} style={[styles.grow, { color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }]}>
                    {`${conflict.entity_type}: ${conflict.entity_id}`}
                  </Text>
                  <Badge
                    testID={`conflict-${conflict.conflict_id}-resolution`}
                    label={conflict.resolution || t('status.pending')}
                    variant={conflict.resolution ? 'success' : 'warning'}
                  />
                </View>
                <Text style={{ color: colors.textMuted, fontSize: fontSize.xs }}>{formatDateTime(conflict.created_at)}</Text>
                <View style={[styles.row, { gap: spacing.sm }]}>
                  <Button
                    testID={`conflict-${conflict.conflict_id}-push`}
                    title={t('sync.forcePush')}
                    variant="secondary"
                    size="sm"
                    loading={m.resolving === conflict.conflict_id}
                    disabled={isSyncing || m.resolving !== null}
                    onPress={() => void m.resolve(conflict, 'push')}
                    style={styles.grow}
                  />
                  <Button
                    testID={`conflict-${conflict.conflict_id}-pull`}
                    title={t('sync.forcePull')}
                    variant="secondary"
                    size="sm"
                    disabled={isSyncing || m.resolving !== null}
                    onPress={() => void m.resolve(conflict, 'pull')}
                    style={styles.grow}
                  />
                </View>
              </View>
            ))}
          </View>
        )}
      </Card>
    </SettingsPage>
  );
}

/**
 * The label arrives already translated and the tone already chosen, so the card holds no rule
 * about what counts as bad.
 */
interface StatCardProps {
  icon: IconName;
  label: string;
  value: number;
  tone: Tone;
  /**
   * Required, because the number's own id is built from it: 'sync-pending-sales' on the card gives
   * 'sync-pending-sales-value' on the figure.
   */
  testID: string;
}

/**
 * Uses the tone twice: through TONE_LIGHT for the circle's background and directly as a colour key
 * for the icon. The number itself keeps the normal text colour. Passing the value through String
 * puts a 0 on the card like any other figure.
 */
function StatCard({ icon, label, value, tone, testID }: StatCardProps) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  return (
    <Card testID={testID} style={styles.stat}>
      <View style={[styles.statIcon, { backgroundColor: colors[TONE_LIGHT[tone]], marginBottom: spacing.sm }]}>
        <Ionicons name={icon} size={22} color={colors[tone]} />
      </View>
      <Text numberOfLines={2} style={{ color: colors.textSecondary, fontSize: fontSize.xs }}>
        {label}
      </Text>
      <Text testID={`${testID}-value`} style={{ color: colors.text, fontSize: fontSize['2xl'], fontWeight: fontWeight.bold }}>
        {String(value)}
      </Text>
    </Card>
  );
}

/**
 * Holds the sizes and layout that do not depend on the theme; colours, spacing and font sizes are
 * added inline because they come from useTheme. Both circles have a radius of half their side (44
 * of 88, 22 of 44), so change the two together. A stat card starts at 150 wide and grows, so two
 * share a row when there is room for 300 plus the gap, and otherwise they wrap.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  circle: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  figures: { flexDirection: 'row', flexWrap: 'wrap' },
  stat: { flexGrow: 1, flexBasis: 150, minWidth: 150 },
  statIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { flexDirection: 'row' },
  grow: { flex: 1, minWidth: 0 },
  conflict: { borderWidth: 1 },
});
