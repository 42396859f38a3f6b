/**
 * The side panel of wide windows: who is signed in, and the sale being built with its running
 * total and a way back to the selling screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatNumber } from '../../rules/money';
import { posRoleLabel } from '../../rules/roles';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { Button } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { cartItemCount, CHECKOUT_PATH, itemCountText, SIDE_PANEL_WIDTH } from './frame-rules';

/**
 * The panel keeps no open or closed state of its own. Pressing the hide button only calls
 * `onClose`, so the caller must stop drawing the panel.
 */
export interface DesktopSidePanelProps {
  /** Draws the hide button, which calls it. */
  onClose?: () => void;
}

/**
 * The style sheet also halves this for the corner radius, so 32 gives 16 and the avatar stays a
 * circle if the size changes.
 */
const AVATAR_SIZE = 32;
/**
 * Used for both width and height, so the full radius set at draw time makes the button round.
 */
const CLOSE_SIZE = 30;
/** The colour of the primary button's own label. */
const BUTTON_ICON_COLOR = '#ffffff';

/**
 * Takes its data from the stores, not from props. The user block needs a non-empty display name,
 * while the sale card is drawn in every case. Inside the card the item count decides, not the
 * total: at 0 the hint replaces the amount and the button, whatever total is stored. Lines of two
 * and five pieces with a total of 12500 show "7 items" and "12,500".
 */
export function DesktopSidePanel({ onClose }: DesktopSidePanelProps) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  // `locale` is needed beside `t` because the role label comes from the role rules, not from the
  // text keys. The item count gets neither and so stays English.
  const { t, locale } = useTranslation();
  const router = useRouter();
  // Each selector picks one value, so a write to other fields of the store does not redraw the
  // panel.
  const displayName = useAuthStore((s) => s.displayName);
  const roles = useAuthStore((s) => s.roles);
  // Summing inside the selector makes the result a plain number: replacing the lines with others
  // of the same sum changes nothing here. A line whose quantity is missing or not finite adds 0,
  // so quantities 3, 2 and null give 5.
  const itemCount = useCartStore((s) => cartItemCount(s.lines));
  // Shown as stored and never worked out from the lines here, so code that changes the lines must
  // keep the total in step with them.
  const total = useCartStore((s) => s.total);

  // The optional parts end in null, and the count is compared with 0 instead of being used
  // directly with `&&`: a bare 0 would be drawn as text outside a Text, which React Native
  // rejects.
  return (
    <ScrollView
      testID="side-panel"
      showsVerticalScrollIndicator={false}
      style={[styles.panel, { backgroundColor: colors.surface, borderLeftColor: colors.border }]}
      contentContainerStyle={{ padding: spacing.lg, gap: spacing.lg }}
    >
      {onClose ? (
        <Pressable
          testID="side-panel-hide"
          accessibilityRole="button"
          accessibilityLabel={t('nav.hideSidePanel')}
          onPress={onClose}
          style={[styles.close, { borderRadius: radius.full, backgroundColor: colors.surfaceElevated, borderColor: colors.border }]}
        >
          <Ionicons name="chevron-forward" size={16} color={colors.icon} />
        </Pressable>
      ) : null}
      {displayName ? (
        <View testID="side-panel-user" style={[styles.user, { gap: spacing.md }]}>
          <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
            <Text style={{ color: colors.textInverse, fontWeight: fontWeight.bold, fontSize: fontSize.base }}>
              {displayName.charAt(0).toUpperCase()}
            </Text>
          </View>
          <View style={styles.grow}>
            <Text style={{ color: colors.textMuted, fontSize: fontSize.xs, fontWeight: fontWeight.semibold, letterSpacing: 0.6 }}>
              {posRoleLabel(roles, locale).toUpperCase()}
            </Text>
            <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
              {displayName}
            </Text>
          </View>
        </View>
      ) : null}
      <View
        testID="side-panel-sale"
        style={[styles.card, { gap: spacing.md, padding: spacing.lg, borderRadius: radius.lg, backgroundColor: colors.surfaceElevated, borderColor: colors.border }]}
      >
        <View style={[styles.headingRow, { gap: spacing.sm }]}>
          <Text style={[styles.grow, { color: colors.textSecondary, fontSize: fontSize.xs, fontWeight: fontWeight.bold, letterSpacing: 0.8 }]}>
            {t('nav.currentSale').toUpperCase()}
          </Text>
          {itemCount > 0 ? (
            <View style={[styles.countPill, { borderRadius: radius.pill, backgroundColor: colors.primaryLight, paddingHorizontal: spacing.sm }]}>
              <Text testID="side-panel-count" style={{ color: colors.primary, fontSize: fontSize.xs, fontWeight: fontWeight.semibold }}>
                {itemCountText(itemCount)}
              </Text>
            </View>
          ) : null}
        </View>
        {itemCount > 0 ? (
          <>
            <View>
              <Text
                testID="side-panel-total"
                style={{ color: colors.text, fontSize: fontSize['3xl'], fontWeight: fontWeight.bold, fontVariant: ['tabular-nums'] }}
              >
                {formatNumber(total)}
              </Text>
              <Text style={{ color: colors.textMuted, fontSize: fontSize.xs }}>{t('nav.runningTotal')}</Text>
            </View>
            <Button
              testID="side-panel-checkout"
              title={t('nav.goToCheckout')}
              icon={<Ionicons name="arrow-forward" size={18} color={BUTTON_ICON_COLOR} />}
              fullWidth
              onPress={() => router.navigate(CHECKOUT_PATH)}
            />
          </>
        ) : (
          <View testID="side-panel-empty" style={[styles.empty, { gap: spacing.sm, paddingVertical: spacing.lg }]}>
            <Ionicons name="cart-outline" size={32} color={colors.iconMuted} />
            <Text style={{ color: colors.textMuted, fontSize: fontSize.sm, textAlign: 'center' }}>{t('nav.emptyCartHint')}</Text>
          </View>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Only fixed measures live here; colours and spacing come from the theme at draw time. A
 * ScrollView grows and shrinks by default, so `panel` turns both off to hold its set width beside
 * the content. In `grow`, the zero minimum width lets a long name be cut to one line instead of
 * pushing the row wider.
 */
const styles = StyleSheet.create({
  panel: { width: SIDE_PANEL_WIDTH, flexGrow: 0, flexShrink: 0, borderLeftWidth: 1 },
  close: {
    alignSelf: 'flex-end',
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  user: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, minWidth: 0 },
  card: { borderWidth: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  countPill: { paddingVertical: 2 },
  empty: { alignItems: 'center' },
});
