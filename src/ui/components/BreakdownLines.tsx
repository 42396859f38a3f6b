/** The lines of a broken-down figure, each with its sign; the caller draws the figure they add up to. */
import { formatTZS } from '../../rules/money';
import { useTranslation } from '../i18n';
import { signedLabel, type BreakdownLine } from './breakdown';
import { SummaryRow } from './SummaryRow';

export interface BreakdownLinesProps {
  lines: readonly BreakdownLine[];
  /** Each line's value carries this identifier, a hyphen and the line's key. */
  testID?: string;
  /** "-" where a screen writes the hyphen; the typographic minus sign otherwise. */
  minus?: string;
}

export function BreakdownLines({ lines, testID, minus }: BreakdownLinesProps) {
  const { t } = useTranslation();
  return (
    <>
      {lines.map((line) => (
        <SummaryRow key={line.key} label={signedLabel(line, t, minus)} value={formatTZS(line.amount)} testID={testID ? `${testID}-${line.key}` : undefined} />
      ))}
    </>
  );
}
