/**
 * The signed-in header: the sync state with its sync-now button, the open till session, where the
 * device sells (opening the change-mode shop chooser), the company name and the calculator
 * toggle. Below 560 wide it goes compact: no dot and no label (the sync icon's colour alone tells
 * online from offline), a wallet icon for the session, and only the right group gives way.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { usePathname, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { shopChipMaxWidth } from '../../rules/locations';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { ShopChooser } from '../shop-chooser';
import { isCalculatorPath, isCompactHeader, placesCount, SESSIONS_PATH, shopChipLabel } from './frame-rules';
import { startShopChangeResync } from './shop-change';
import { syncNowFromScreen } from './sync-now';
import { useScreenWidth } from './use-screen-width';

/**
 * Both props are optional. Without them the popover counts as closed and a press on the calculator
 * button does nothing.
 */
export interface AppHeaderProps {
  /** The calculator popover is open. */
  calcOpen?: boolean;
  /**
   * The header keeps no calculator state of its own. It reports the press, and the caller decides
   * what opens or closes and passes the result back through calcOpen.
   */
  onCalcPress?: () => void;
}

/**
 * Exported so that other layout code can use the same figure as the row's fixed height.
 */
export const HEADER_HEIGHT = 54;
const ROUND_BUTTON = 34;
/**
 * Widens the touch area without changing the drawing: the chip is 30 high, so 8 above and 8 below
 * make 46.
 */
const SESSION_CHIP_HIT_SLOP = { top: 8, bottom: 8, left: 6, right: 6 };

/**
 * Store fields and the window width go in, and every colour, label and visible part is derived
 * from them on each render. Local state covers only the open chooser and a sync started from this
 * button. Presses lead out along four paths: the sync helper, the sessions route, the shop chooser
 * and the caller's calculator handler.
 */
export function AppHeader({ calcOpen = false, onCalcPress }: AppHeaderProps) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  const router = useRouter();
  const pathname = usePathname();
  const width = useScreenWidth();
  // Also decides which side yields when space runs out. Compact gives the left group a shrink
  // factor of 0 and the right group 1, so the company name shrinks and may take two lines. Wider
  // screens use 1 and 2: if both groups wanted 300 and the row were 90 short, the left would lose
  // 30 and the right 60.
  const compact = isCompactHeader(width);

  // Each field has its own selector, so the header redraws when one of these values changes and
  // not on every write to the store.
  const tenantName = useAuthStore((s) => s.tenantName);
  const tenantId = useAuthStore((s) => s.tenantId);
  const branchId = useAuthStore((s) => s.branchId);
  const warehouseId = useAuthStore((s) => s.warehouseId);
  const warehouses = useAuthStore((s) => s.warehouses);
  const branches = useAuthStore((s) => s.branches);
  const roles = useAuthStore((s) => s.roles);
  const viewAllBranches = useAuthStore((s) => s.viewAllBranches);
  const isOnline = usePosStore((s) => s.isOnline);
  // Shared across the app, so it can be true when this header started nothing.
  const isSyncing = usePosStore((s) => s.isSyncing);
  const currentSession = usePosStore((s) => s.currentSession);

  // The chooser stays mounted below the two groups and is shown through this flag. Its onClose
  // clears the flag, while a choice goes to startShopChangeResync.
  const [chooserOpen, setChooserOpen] = useState(false);
  // Covers the whole awaited call made from this button, separately from the shared syncing flag.
  const [ownSync, setOwnSync] = useState(false);
  // The state flag redraws; the ref stops a second press in the same frame.
  const ownSyncRunning = useRef(false);

  // Passes the tenant, branch, toast and translator to the shared helper, so the messages come
  // from there and this function only manages the lock. The ids are those of the latest render; a
  // shop change during the run does not alter the arguments already passed.
  const syncNow = async () => {
    // Without a tenant or branch there is nothing to sync against, so the press is dropped
    // silently. The ref is read here because ownSync in this closure keeps its old value until the
    // next render.
    if (!tenantId || !branchId || ownSyncRunning.current) return;
    // Must be set before the await. A second press arriving before the redraw would otherwise pass
    // the guard.
    ownSyncRunning.current = true;
    setOwnSync(true);
    try {
      await syncNowFromScreen(tenantId, branchId, toast, t);
    } finally {
      // Released in finally so that a throwing sync cannot leave the button disabled for as long
      // as the header stays mounted.
      ownSyncRunning.current = false;
      setOwnSync(false);
    }
  };

  // Either flag disables the button and swaps the icon for the spinner. Checking only ownSync
  // would allow a press during a sync started elsewhere.
  const busy = ownSync || isSyncing;
  // Syncing outranks the connection state: syncing while offline gives the warning colour, not the
  // danger one. This feeds the dot, which only the wide layout draws; the compact icon picks its
  // own colour from isOnline. Keep the order the same as in syncText, or dot and label would
  // disagree.
  const syncColor = isSyncing ? colors.warning : isOnline ? colors.navSuccess : colors.navDanger;
  const syncText = isSyncing ? t('common.syncing') : isOnline ? t('common.online') : t('common.offline');

  // A falsy label hides the whole chip. Roles are passed along with viewAllBranches because the
  // flag alone does not decide the label: a cashier with it set still sees the actual place.
  const label = shopChipLabel({ viewAllBranches, roles, branchId, warehouseId, branches, warehouses }, t('shop.allBranches'));
  // Below 2 the chip is disabled and loses its chevron, so the chooser cannot be opened from it.
  // The three checks in the chip must keep using the same limit, or it could look pressable and do
  // nothing.
  const places = placesCount(branches, warehouses);
  // The calculator can be showing as a popover or as the current route. Either one highlights the
  // button and changes its accessibility label to the closing one.
  const calcActive = calcOpen || isCalculatorPath(pathname);

  return (
    <View
      testID="app-header"
      style={[
        styles.row,
        {
          backgroundColor: colors.navBg,
          borderBottomColor: colors.navBorder,
          paddingHorizontal: compact ? spacing.sm : spacing.lg,
          gap: spacing.sm,
        },
      ]}
    >
      <View style={[styles.left, { gap: spacing.sm, flexShrink: compact ? 0 : 1 }]}>
        {compact ? null : (
          <>
            <View testID="header-sync-dot" style={[styles.dot, { backgroundColor: syncColor }]} />
            <Text testID="header-sync-label" numberOfLines={1} style={{ color: colors.navTextMuted, fontSize: fontSize.sm, fontWeight: fontWeight.medium }}>
              {syncText}
            </Text>
          </>
        )}
        <Pressable
          testID="header-sync-now"
          accessibilityRole="button"
          accessibilityLabel={t('settings.syncNow')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void syncNow()}
          style={({ pressed }) => [styles.round, { borderRadius: radius.full }, pressed && { backgroundColor: colors.navActiveBg }]}
        >
          {busy ? (
            <ActivityIndicator testID="header-sync-spinner" size="small" color={colors.navText} />
          ) : (
            <Ionicons name="sync" size={18} color={compact ? (isOnline ? colors.navSuccess : colors.navDanger) : colors.navText} />
          )}
        </Pressable>
        {currentSession ? (
          <Pressable
            testID="header-session-chip"
            accessibilityRole="button"
            accessibilityLabel={t('sessions.openManager')}
            hitSlop={SESSION_CHIP_HIT_SLOP}
            onPress={() => router.push(SESSIONS_PATH)}
            style={[styles.chip, { gap: spacing.xs, borderRadius: radius.pill, backgroundColor: colors.navActiveBg, paddingHorizontal: compact ? spacing.sm : spacing.md }]}
          >
            {compact ? (
              <Ionicons name="wallet" size={16} color={colors.navSuccess} />
            ) : (
              <>
                <View style={[styles.smallDot, { backgroundColor: colors.navSuccess }]} />
                <Text numberOfLines={1} style={{ color: colors.navSuccess, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
                  {t('sessions.currentSession')}
                </Text>
              </>
            )}
          </Pressable>
        ) : null}
        {label ? (
          <Pressable
            testID="header-shop-chip"
            accessibilityRole="button"
            accessibilityLabel={`${t('shop.sellingAt')}: ${label}`}
            accessibilityState={{ disabled: places < 2 }}
            disabled={places < 2}
            onPress={() => setChooserOpen(true)}
            style={[
              styles.chip,
              styles.shrink,
              {
                gap: spacing.xs,
                maxWidth: shopChipMaxWidth(width),
                borderRadius: radius.pill,
                backgroundColor: colors.navActiveBg,
                paddingHorizontal: spacing.md,
              },
            ]}
          >
            <Ionicons name={branches.length > 1 ? 'business' : 'storefront'} size={15} color={colors.navText} />
            <Text numberOfLines={1} style={[styles.shrink, { color: colors.navText, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }]}>
              {label}
            </Text>
            {places >= 2 ? <Ionicons testID="header-shop-chevron" name="chevron-down" size={14} color={colors.navTextMuted} /> : null}
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.right, { gap: 10, flexShrink: compact ? 1 : 2 }]}>
        <Text
          testID="header-tenant-name"
          numberOfLines={compact ? 2 : 1}
          style={[
            styles.shrink,
            styles.tenant,
            { color: colors.navText, fontWeight: fontWeight.bold, fontSize: compact ? fontSize.sm : fontSize.base },
          ]}
        >
          {tenantName || t('common.appName')}
        </Text>
        <Pressable
          testID="header-calculator"
          accessibilityRole="button"
          accessibilityLabel={calcActive ? t('nav.closeCalculator') : t('nav.openCalculator')}
          accessibilityState={{ selected: calcActive }}
          onPress={() => onCalcPress?.()}
          style={[styles.round, { borderRadius: radius.full, backgroundColor: calcActive ? colors.navActiveBg : 'transparent' }]}
        >
          <Ionicons name="calculator-outline" size={18} color={colors.navText} />
        </Pressable>
      </View>
      <ShopChooser mode="change" visible={chooserOpen} onClose={() => setChooserOpen(false)} onChosen={startShopChangeResync} />
    </View>
  );
}

/**
 * Holds the fixed measurements; values that depend on the theme or the width are added inline. The
 * right group grows into spare room and aligns to the end, which keeps the calculator at the edge.
 * The shrink style goes on both the shop chip and the text inside it, so a long name is cut short
 * and does not push its neighbours. Each dot's radius is half its size, 4 for 8 and 3 for 6, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  row: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  left: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden', minWidth: 0 },
  right: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', minWidth: 0 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  smallDot: { width: 6, height: 6, borderRadius: 3 },
  round: { width: ROUND_BUTTON, height: ROUND_BUTTON, alignItems: 'center', justifyContent: 'center' },
  chip: { height: 30, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  shrink: { flexShrink: 1, minWidth: 0 },
  tenant: { textAlign: 'right' },
});
