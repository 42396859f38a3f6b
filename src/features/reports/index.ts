export { DailyReportScreen } from './DailyReportScreen';
export { ReportsScreen } from './ReportsScreen';
export { generateDailyReportHtml, type DailyReportInput } from './daily-report-html';
