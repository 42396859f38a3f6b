// The frame a full page is drawn in: the scrolling column, the header row with its back arrow, the
// loading screen, and the back action itself.
export { FullScreenLoading } from './FullScreenLoading';
export { HOME_ROUTE, useGoBack } from './go-back';
export { PageHeader, RoundButton } from './PageHeader';
export { PageScroll } from './PageScroll';
