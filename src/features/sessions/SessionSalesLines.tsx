/**
 * The lines under a session's Sales Count and Total Revenue: its voided sales, the net sales that
 * are left (the count and revenue the day's figures give the same sales) and its refunds.
 */
import { Text } from 'react-native';
import type { SessionSales } from '../../rules/till-session';
import { SummaryRow } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { sessionSalesLines } from './drawer-figures';

export function SessionSalesLines({ sales, testID, minus = '−', note = false }: { sales: SessionSales; testID: string; minus?: string; note?: boolean }) {
  const { colors, fontSize, spacing } = useTheme();
  const { t } = useTranslation();
  return (
    <>
      {sessionSalesLines(sales).map((l) => (
        <SummaryRow
          key={l.key}
          label={l.sign === '' ? t(l.label) : `${l.sign === '-' ? minus : l.sign} ${t(l.label)}`}
          value={l.value}
          bold={l.key === 'net'}
          testID={`${testID}-${l.key}`}
        />
      ))}
      {note ? <Text style={{ color: colors.textMuted, fontSize: fontSize.xs, marginTop: spacing.xs }}>{t('sessions.netSalesNote')}</Text> : null}
    </>
  );
}
