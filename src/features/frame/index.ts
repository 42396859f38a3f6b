export { AppHeader, HEADER_HEIGHT, type AppHeaderProps } from './AppHeader';
export { AppTabsLayout, LINKLESS_SCREENS, TAB_SCREENS } from './AppTabsLayout';
export { BOTTOM_TABS, BottomTabBar, TAB_BAR_HEIGHT, type BottomTab } from './BottomTabBar';
export { CalculatorPopover, type CalculatorPopoverProps } from './CalculatorPopover';
export { DesktopSidePanel, type DesktopSidePanelProps } from './DesktopSidePanel';
export {
  activeTabName,
  CALCULATOR_PATH,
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
export { SYNC_ERROR_LOG, syncNowFromScreen } from './sync-now';
export { useScreenWidth } from './use-screen-width';
export { useSessionGuard } from './use-session-guard';
export { useTenantEffects } from './use-tenant-effects';
