/**
 * The signed-in frame around every signed-in screen: the required shop chooser, the out-of-stock
 * question, the header, the router's tab navigator (its own bar and headers hidden) beside the
 * side panel of wide windows, the calculator popover, and the bottom tab bar. It also runs the
 * company's housekeeping and the no-session guard.
 *
 * The frame does not check that someone is signed in: the start-up sends a signed-out user to
 * the sign-in screens.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs, usePathname, useRouter } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ErrorBoundary } from '../../ui/components';
import { useTranslation, type TextKey, type TranslateFn } from '../../ui/i18n';
import { lazyComponent } from '../../ui/lazy-component';
import { useTheme } from '../../ui/theme';
import { OutOfStockPrompt } from '../catalog';
import { ShopChooser } from '../shop-chooser';
import { AppHeader } from './AppHeader';
import { BottomTabBar } from './BottomTabBar';
import { calculatorToggleTarget, CONTENT_BOTTOM_PADDING, isSellingPath, isWideLayout } from './frame-rules';
import { startShopChangeResync } from './shop-change';
import { useScreenWidth } from './use-screen-width';
import { useSessionGuard } from './use-session-guard';
import { useTenantEffects } from './use-tenant-effects';

/* eslint-disable @typescript-eslint/no-require-imports -- each piece is evaluated when first drawn */
// The popover is drawn only on request and the side panel never beside the selling screen: each
// is evaluated when first drawn, not before the signed-in frame's first frame.
const CalculatorPopover = lazyComponent(() => (require('./CalculatorPopover') as typeof import('./CalculatorPopover')).CalculatorPopover);
const DesktopSidePanel = lazyComponent(() => (require('./DesktopSidePanel') as typeof import('./DesktopSidePanel')).DesktopSidePanel);
/* eslint-enable @typescript-eslint/no-require-imports */

/** The navigator's screens with a tab link, in declaration order, and their title keys. */
export const TAB_SCREENS: readonly (readonly [name: string, title: TextKey])[] = [
  ['index', 'nav.home'],
  ['checkout', 'nav.sell'],
  ['products', 'nav.products'],
  ['calculator', 'nav.calculator'],
  ['debtors', 'nav.debtors'],
  ['settings', 'nav.menu'],
];

/** Screens reached from within other screens: no tab link and no title. */
export const LINKLESS_SCREENS: readonly string[] = ['sales', 'sessions', 'reports', 'customers', 'expenses', 'receiving'];

const hiddenTabBar = () => null;

function buildNavigator(t: TranslateFn, background: string): ReactElement {
  return (
    <Tabs tabBar={hiddenTabBar} screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: background } }}>
      {TAB_SCREENS.map(([name, title]) => (
        <Tabs.Screen key={name} name={name} options={{ title: t(title) }} />
      ))}
      {LINKLESS_SCREENS.map((name) => (
        <Tabs.Screen key={name} name={name} options={{ href: null }} />
      ))}
    </Tabs>
  );
}

const HANDLE_TOP = 14;

/** The default export of the signed-in group's layout route. */
export function AppTabsLayout() {
  return (
    <ErrorBoundary name="app">
      <Frame />
    </ErrorBoundary>
  );
}

function Frame() {
  const { colors, radius } = useTheme();
  const { t } = useTranslation();
  const router = useRouter();
  const pathname = usePathname();
  const width = useScreenWidth();
  const wide = isWideLayout(width);

  // Built once per mount, with the titles of the language of that moment.
  const [navigator] = useState(() => buildNavigator(t, colors.background));
  const [sidePanelOpen, setSidePanelOpen] = useState(true);
  const [calcOpen, setCalcOpen] = useState(false);

  useEffect(() => {
    // Any navigation closes the popover.
    setCalcOpen(false);
  }, [pathname]);

  useTenantEffects();
  useSessionGuard();

  const toggleCalculator = () => {
    if (wide) setCalcOpen((open) => !open);
    else router.navigate(calculatorToggleTarget(pathname));
  };

  const showPanelSide = wide && !isSellingPath(pathname);

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <ShopChooser mode="required" onChosen={startShopChangeResync} />
      <OutOfStockPrompt />
      <AppHeader calcOpen={calcOpen} onCalcPress={toggleCalculator} />
      <View style={styles.contentRow}>
        <View testID="app-content" style={[styles.content, { paddingBottom: CONTENT_BOTTOM_PADDING }]}>
          {navigator}
        </View>
        {showPanelSide && sidePanelOpen ? <DesktopSidePanel onClose={() => setSidePanelOpen(false)} /> : null}
        {showPanelSide && !sidePanelOpen ? (
          <Pressable
            testID="side-panel-handle"
            accessibilityRole="button"
            accessibilityLabel={t('nav.openSidePanel')}
            onPress={() => setSidePanelOpen(true)}
            style={[
              styles.handle,
              {
                borderTopLeftRadius: radius.md,
                borderBottomLeftRadius: radius.md,
                backgroundColor: colors.surfaceElevated,
                borderColor: colors.border,
              },
            ]}
          >
            <Ionicons name="chevron-back" size={18} color={colors.icon} />
          </Pressable>
        ) : null}
        {wide && calcOpen ? <CalculatorPopover onClose={() => setCalcOpen(false)} /> : null}
      </View>
      <BottomTabBar />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  contentRow: { flex: 1, flexDirection: 'row', minHeight: 0 },
  content: { flex: 1, minWidth: 0 },
  handle: {
    position: 'absolute',
    top: HANDLE_TOP,
    right: 0,
    width: 28,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRightWidth: 0,
  },
});
