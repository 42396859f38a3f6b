export { AppHeader } from './AppHeader';
export { AppTabsLayout } from './AppTabsLayout';
export { BOTTOM_TABS, BottomTabBar } from './BottomTabBar';
export {
  activeTabName,
  calculatorToggleTarget,
  cartItemCount,
  CHECKOUT_PATH,
  CONTENT_BOTTOM_PADDING,
  countBadgeText,
  HOME_PATH,
  isCalculatorPath,
  isCompactHeader,
  isSellingPath,
  isWideLayout,
  itemCountText,
  placesCount,
  SESSIONS_PATH,
  shopChipLabel,
  SIDE_PANEL_WIDTH,
  tabHref,
  WIDE_LAYOUT_MIN_WIDTH,
} from './frame-rules';
export { startShopChangeResync } from './shop-change';
export { syncNowFromScreen } from './sync-now';
export { useScreenWidth } from './use-screen-width';
export { useSessionGuard } from './use-session-guard';
export { useTenantEffects } from './use-tenant-effects';
