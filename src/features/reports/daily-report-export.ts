/**
 * The daily report's Export: the document of the figures on screen, handed to the share sheet as
 * a PDF (or printed where nothing can share; on the web edition, printed from its own frame). One
 * export at a time: a press while one is under way does nothing. It never fails outward: a
 * failure is written to the console and shown in an alert.
 */
import { formatDate } from '../../rules/dates';
import { showAlert } from '../../ui/alert';
import type { TranslateFn } from '../../ui/i18n';
import { generateDailyReportHtml, type DailyReportInput } from './daily-report-html';
import { shareReportDocument } from './report-share';

export const EXPORT_WARNING = 'Export error:';

export interface DailyReportExporter {
  /** `input` is read when the export starts. */
  exportDailyReport(input: () => DailyReportInput, t: TranslateFn): Promise<void>;
}

export function createDailyReportExporter(setExporting: (busy: boolean) => void): DailyReportExporter {
  let busy = false;
  return {
    async exportDailyReport(input, t) {
      if (busy) return;
      busy = true;
      setExporting(true);
      try {
        const report = input();
        await shareReportDocument(generateDailyReportHtml(report), t('reports.shareTitle', { date: formatDate(report.date) }));
      } catch (error) {
        console.warn(EXPORT_WARNING, error);
        const message = error instanceof Error && error.message ? error.message : t('reports.exportFailed');
        showAlert(t('reports.exportError'), message);
      } finally {
        busy = false;
        setExporting(false);
      }
    },
  };
}
