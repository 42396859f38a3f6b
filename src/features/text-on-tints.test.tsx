/**
 * Notices drawn on a tint of a tone (an error box, the cash desk's banner, the variance of a till
 * being closed) carry their words in the tone's ink, readable at 4.5:1 in both themes: the tone
 * itself is a colour for plain text on the page, too light (or too dark) on its own tint.
 */
import type { ReactElement } from 'react';
import { screen } from '@testing-library/react-native';
import { createTheme, darkColors, lightColors } from '../ui/theme';
import { faintTexts } from '../../test/contrast';
import { renderWithProviders } from '../../test/render';
import { ErrorBox } from './auth/ErrorBox';
import { DeskBanner } from './receiving/DeskBanner';
import { ErrorCard } from './receiving/ReceivingPieces';
import { CloseDialog, type CloseDialogProps } from './sessions/SessionDialogs';

const none = () => undefined;

const closing = (variance: number): CloseDialogProps => ({
  visible: true,
  figures: { saleCount: 3, revenue: 12000, cash: 12000, mobileMoney: 0, card: 0, bank: 0 },
  sales: { saleCount: 3, revenue: 12000, voided: { count: 0, amount: 0 }, corrected: { count: 0, amount: 0 }, refunds: { count: 0, amount: 0 }, net: { count: 3, revenue: 12000 } },
  cash: { openingFloat: 20000, cashSales: 12000, cashCollected: 0, cashPaidOut: 0, cashHandedBack: 0, expected: 32000 },
  countedText: String(32000 + variance),
  countedInvalid: false,
  variance,
  notesText: '',
  closing: false,
  canConfirm: true,
  onCounted: none,
  onNotes: none,
  onConfirm: none,
  onClose: none,
});

const NOTICES: [string, string, () => ReactElement][] = [
  ['the sign-in error box', 'login-error', () => <ErrorBox testID="login-error" text="That code has expired" />],
  ['the cash desk’s error card', 'receiving-error', () => <ErrorCard text="Could not load the queue" />],
  [
    'the cash desk’s banner, open',
    'receiving-desk',
    () => <DeskBanner desk={{ deskOpen: true, receivers: 1, openedByUserId: 'U1', openedAt: '2026-03-02T06:00:00.000Z' }} userId="U1" nowMs={Date.parse('2026-03-02T07:00:00.000Z')} busy={false} disabled={false} onToggle={none} />,
  ],
  ['the cash desk’s banner, closed', 'receiving-desk', () => <DeskBanner desk={{ deskOpen: false, receivers: 0 }} userId="U1" nowMs={0} busy={false} disabled={false} onToggle={none} />],
  ['a till closed 500 over', 'sessions-close-variance-box', () => <CloseDialog {...closing(500)} />],
  ['a till closed 500 short', 'sessions-close-variance-box', () => <CloseDialog {...closing(-500)} />],
];

describe.each([
  ['light', lightColors],
  ['dark', darkColors],
] as const)('in the %s theme', (mode, colors) => {
  it.each(NOTICES)('%s carries its words at 4.5:1 on its tint', async (_label, testID, notice) => {
    renderWithProviders(notice(), { theme: createTheme(mode) });
    const drawn = await screen.findByTestId(testID);
    expect(faintTexts(drawn, colors.surface)).toEqual([]);
  });
});
