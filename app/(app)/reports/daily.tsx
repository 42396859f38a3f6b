/*
 * Serves the daily report with a static import, so the reports feature loads alongside.
 */
import { DailyReportScreen } from '../../../src/features/reports';

export default DailyReportScreen;
