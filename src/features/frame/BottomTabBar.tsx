/**
 * The bottom tab bar under every signed-in screen: Home, Products, the raised Sell button,
 * Debtors and Menu. The active tab is read from the route path, so screens outside the five
 * (sales, sessions, the calculator) leave every tab inactive. Menu counts the records still
 * waiting for the server; Sell counts the cart's lines, except on the selling screen itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { usePathname, useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useCartStore } from '../../store/cart-store';
import { usePosStore } from '../../store/pos-store';
import { useTranslation, type TextKey } from '../../ui/i18n';
import { roleShadow, useTheme } from '../../ui/theme';
import { activeTabName, countBadgeText, tabHref } from './frame-rules';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface BottomTab {
  /** The route's name inside the signed-in group. */
  name: string;
  label: TextKey;
  icon: IconName;
  activeIcon: IconName;
  /** Drawn as the raised button. */
  isFab?: boolean;
}

export const BOTTOM_TABS: readonly BottomTab[] = [
  { name: 'index', label: 'nav.home', icon: 'home-outline', activeIcon: 'home' },
  { name: 'products', label: 'nav.products', icon: 'cube-outline', activeIcon: 'cube' },
  { name: 'checkout', label: 'nav.sell', icon: 'cart-outline', activeIcon: 'cart', isFab: true },
  { name: 'debtors', label: 'nav.debtors', icon: 'people-outline', activeIcon: 'people' },
  { name: 'settings', label: 'nav.menu', icon: 'menu-outline', activeIcon: 'menu' },
];

export const TAB_BAR_HEIGHT = 66;
const BAR_PADDING = 6;
const PILL_HEIGHT = 34;
const FAB_SIZE = 56;
/** How far the Sell button rises above the top edge of the bar. */
const FAB_RISE = 22;
const ACTIVE_LIFT = -2;

function CountBadge({ text, testID, offset }: { text: string; testID: string; offset: number }) {
  const { colors, fontWeight } = useTheme();
  return (
    <View testID={testID} style={[styles.badge, { top: offset, right: offset, backgroundColor: colors.dangerFill, borderColor: colors.tabBar }]}>
      <Text style={[styles.badgeText, { color: colors.onDangerFill, fontWeight: fontWeight.bold }]}>{text}</Text>
    </View>
  );
}

export function BottomTabBar() {
  const { colors, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const router = useRouter();
  const pathname = usePathname();
  const pendingSyncCount = usePosStore((s) => s.pendingSyncCount);
  const active = activeTabName(pathname);
  // On the selling screen Sell shows no count, so a line added there leaves the bar as it is.
  const onSell = active === 'checkout';
  const cartLineCount = useCartStore((s) => (onSell ? 0 : s.lines.length));

  return (
    <View testID="bottom-tab-bar" style={[styles.bar, { backgroundColor: colors.tabBar, borderTopColor: colors.tabBarBorder }]}>
      {BOTTOM_TABS.map((tab) => {
        const selected = tab.name === active;
        const label = t(tab.label);
        // The raised button speaks in the secondary colour, the other tabs in the primary one.
        const accent = tab.isFab ? colors.secondary : colors.primary;
        const count = tab.isFab ? cartLineCount : tab.name === 'settings' ? pendingSyncCount : 0;
        const badge = countBadgeText(count);
        const badgeMark = badge ? <CountBadge testID={`tab-badge-${tab.name}`} text={badge} offset={tab.isFab ? -2 : -4} /> : null;
        return (
          <Pressable
            key={tab.name}
            testID={`tab-${tab.name}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => router.navigate(tabHref(tab.name))}
            style={[styles.tab, selected && styles.lifted]}
          >
            {tab.isFab ? (
              <View
                style={[
                  styles.fab,
                  { backgroundColor: colors.secondary, borderColor: selected ? colors.primary : 'transparent' },
                  roleShadow(colors, 6, 0.25, 12, 6),
                ]}
              >
                <Ionicons name="cart" size={26} color={colors.onSecondaryFill} />
                {badgeMark}
              </View>
            ) : (
              <View style={[styles.pill, { borderRadius: radius.pill, backgroundColor: selected ? colors.primary : 'transparent' }]}>
                <Ionicons name={selected ? tab.activeIcon : tab.icon} size={22} color={selected ? colors.textInverse : colors.iconMuted} />
                {badgeMark}
              </View>
            )}
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                { fontSize: fontSize.xs, fontWeight: selected ? fontWeight.bold : fontWeight.medium, color: selected ? accent : colors.textMuted },
              ]}
            >
              {label}
            </Text>
            <View style={[styles.underline, { backgroundColor: selected ? accent : 'transparent' }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: TAB_BAR_HEIGHT,
    paddingVertical: BAR_PADDING,
    flexDirection: 'row',
    alignItems: 'stretch',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  // Every tab spans the bar's height, its content at the bottom, so the raised button can be
  // placed from the bar's top edge.
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', minWidth: 0 },
  lifted: { transform: [{ translateY: ACTIVE_LIFT }] },
  pill: { height: PILL_HEIGHT, minWidth: 52, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  fab: {
    position: 'absolute',
    top: -(FAB_RISE + BAR_PADDING),
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 2, maxWidth: '100%' },
  underline: { width: 20, height: 3, borderRadius: 2, marginTop: 2 },
  badge: {
    position: 'absolute',
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10 },
});
