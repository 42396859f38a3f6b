import { AppTabsLayout } from '../../src/features/frame';

export default AppTabsLayout;
