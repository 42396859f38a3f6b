/*
 * Serves the sales stack's index, the history, importing the sales feature eagerly.
 */
import { SalesHistoryScreen } from '../../../src/features/sales';

export default SalesHistoryScreen;
