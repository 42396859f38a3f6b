/**
 * The receipt of one sale on screen: a paper-like card in a scrolling view with the sections of
 * the printed receipt in the same order. It only draws: the sale detail screen puts its own print,
 * send and QR actions around it. Labels follow the screen's language; values are shown as plain
 * text, so nothing in them needs escaping here.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { formatDateTime } from '../rules/dates';
import { formatNumber, formatTZS } from '../rules/money';
import { useTranslation } from '../ui/i18n';
import { paymentMethodLabel } from '../ui/labels';
import { useTheme, type Theme } from '../ui/theme';
import { lineDiscountOf, receiptFooterLine, receiptPayment } from './receipt-figures';
import { isSet, textOf, type ReceiptLine, type ReceiptSale } from './types';

/** The printed look of a separator: sixteen hyphens with single spaces between them. */
export const RECEIPT_SEPARATOR = Array.from({ length: 16 }, () => '-').join(' ');

/**
 * The text styles of the card all come from useMono, so this one value sets the typeface of the
 * whole receipt.
 */
const MONO = 'monospace';

/** The card's widest size on a tablet or a wide window. */
export const RECEIPT_CARD_MAX_WIDTH = 440;

/**
 * What the caller hands over for one receipt. The optional texts may be undefined or null; the
 * view tests them with isSet before drawing, except the footer, which receiptFooterLine decides
 * on.
 */
export interface ReceiptViewProps {
  /**
   * Its amounts are drawn as given and are not added up again from the lines, so the two must
   * already agree. Its pickup_code chooses between the pay-at-desk layout and the ordinary one.
   */
  sale: ReceiptSale;
  /**
   * Drawn in the order given. line_subtotal has no column of its own: the line is passed whole to
   * lineDiscountOf, and a result above 0 adds a discount row under the figures.
   */
  lines: Pick<ReceiptLine, 'name' | 'quantity' | 'unit_price' | 'line_total' | 'line_subtotal'>[];
  cashierName: string;
  branchName: string;
  tenantName: string;
  /** The role of the person in the cashier row; "Cashier" when not given. */
  operatorLabel?: string;
  /**
   * Drawn as the last line of the header, below the address and above the first separator.
   */
  receiptHeader?: string | null;
  /**
   * Drawn between the customer note and the closing line, if receiptFooterLine gives back a text.
   */
  receiptFooter?: string | null;
  tenantTin?: string | null;
  tenantVrn?: string | null;
  tenantPhone?: string | null;
  tenantAddress?: string | null;
}

/** The 3 : 1 : 2 : 2 shares of the item columns. */
const COLUMN_FLEX = [3, 1, 2, 2] as const;

/**
 * Builds the style maker for the card's texts. The extra styles are spread last and win over the
 * defaults: mono('xs', { color: colors.textMuted }) keeps the typeface and the xs size but
 * replaces the normal text colour.
 */
function useMono(theme: Theme) {
  // The size is a key of the theme's font sizes and not a number, so a size the theme lacks does
  // not compile.
  return (size: keyof Theme['fontSize'], extra: TextStyle = {}): TextStyle => ({
    fontFamily: MONO,
    fontSize: theme.fontSize[size],
    color: theme.colors.text,
    ...extra,
  });
}

/**
 * Draws the card from top to bottom with the small helpers below, which close over the theme and
 * are built again on each render. It keeps no state, so new props are enough to redraw it. A set
 * pickup code adds the block with the large code, leaves out the payment rows and the fiscal
 * block, and turns the closing line into "not paid yet".
 */
export function ReceiptView(props: ReceiptViewProps) {
  const theme = useTheme();
  const { colors, spacing, fontWeight } = theme;
  const { t } = useTranslation();
  const mono = useMono(theme);
  const { sale } = props;
  // Every pay-at-desk choice in the view hangs on this one flag, so the payment rows, the fiscal
  // block and the closing line cannot disagree about whether the sale is paid.
  const atDesk = isSet(sale.pickup_code);
  // Holds paid, change and owed, each null when it has no row. The rows test for null and not for
  // truth, so an amount of 0 would still be drawn. It is worked out for a pay-at-desk sale too,
  // but there the rows are held back by atDesk.
  const paid = receiptPayment(sale);
  // The second argument is the thank-you text that the closing line will show, or null at the
  // desk, where the closing line says something else. A null result draws no footer row.
  const footer = receiptFooterLine(props.receiptFooter, atDesk ? null : t('receipt.thankYou'));

  // Used for the header lines, the note and the footer. Callers leave out missing values before
  // calling, since a label joined to an absent value would still make a text. The testID is
  // optional because the header lines pass none.
  const centred = (text: string, testID?: string): ReactNode => (
    <Text testID={testID} style={mono('sm', { textAlign: 'center', color: colors.textSecondary })}>
      {textOf(text)}
    </Text>
  );
  // The smaller form of the centred line, for the fiscal block. It has no testID, so its lines are
  // found by their text inside that block.
  const small = (text: string): ReactNode => (
    <Text style={mono('xs', { textAlign: 'center', color: colors.textSecondary })}>{textOf(text)}</Text>
  );
  // All separators share one testID. Those after the pickup and fiscal blocks are drawn inside
  // their blocks and vanish with them, so two never stand next to each other. Either layout has
  // six: after the header, details, lines and totals, at the end, and after whichever of the two
  // blocks is present.
  const sep = (key: string): ReactNode => (
    <Text
      key={key}
      testID="receipt-sep"
      style={mono('sm', { textAlign: 'center', color: colors.textMuted, letterSpacing: 1, marginVertical: spacing.sm })}
    >
      {RECEIPT_SEPARATOR}
    </Text>
  );
  // One label and value row of the details section. The value may shrink, so a long branch name
  // wraps on the right and leaves the label in view. Number, date, cashier and branch are drawn
  // for every sale; the customer rows are left out by the caller when there is nothing to show.
  const detail = (label: string, value: string, testID: string): ReactNode => (
    <View style={styles.row} testID={testID}>
      <Text style={mono('xs', { color: colors.textSecondary })}>{label}</Text>
      <Text style={mono('xs', styles.value)}>{textOf(value)}</Text>
    </View>
  );
  // A money or payment row, one size larger than a detail row. The value arrives formatted, with
  // its sign: a discount of 500 is passed as "-TZS 500" along with the danger colour. The colour
  // is placed after the shared value style so that nothing there can override it.
  const summary = (label: string, value: string, testID: string, valueColor = colors.text): ReactNode => (
    <View style={styles.row} testID={testID}>
      <Text style={mono('sm', { color: colors.textSecondary })}>{label}</Text>
      <Text style={mono('sm', { ...styles.value, color: valueColor })}>{value}</Text>
    </View>
  );
  // Draws one table row and is used for both the headings and the figures, which keeps them in
  // line. The cells must match COLUMN_FLEX in number and order. Its shares add up to 8, so a row
  // 320 wide gives 120, 40, 80 and 80. The first cell is aligned left, the second centred and the
  // rest right, so amounts end at the same edge.
  const columns = (cells: string[], style: TextStyle): ReactNode => (
    <View style={styles.columns}>
      {cells.map((text, i) => (
        <Text
          key={i}
          style={[style, { flex: COLUMN_FLEX[i], textAlign: i === 0 ? 'left' : i === 1 ? 'center' : 'right' }]}
        >
          {text}
        </Text>
      ))}
    </View>
  );

  // Made once per render, before the layout, as it does not depend on any line.
  const headStyle = mono('xs', { fontWeight: fontWeight.bold, color: colors.textSecondary });
  // Shared by the figures of every line and by the discount row under a line, so both keep the
  // same size and colour.
  const figureStyle = mono('xs', { color: colors.textSecondary });

  // Lines are keyed by their position because the same product may occur twice and its name would
  // not be unique. Each name has a row of its own, cut to one line, and the figures row below
  // starts with an empty cell. Tax and discount rows appear only above 0, while the subtotal and
  // total are always drawn. The total is written out instead of using summary, since it needs the
  // larger bold text.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="receipt-view">
      <ScrollView contentContainerStyle={{ paddingBottom: spacing['3xl'], paddingHorizontal: spacing.lg }}>
        <View
          style={{
            backgroundColor: colors.surface,
            // A roll-shaped card: on a wide window it keeps the proportions of paper.
            width: '100%',
            maxWidth: RECEIPT_CARD_MAX_WIDTH,
            alignSelf: 'center',
            marginVertical: spacing.md,
            paddingVertical: spacing.xl,
            paddingHorizontal: spacing.lg,
            borderRadius: 4,
            borderWidth: 1,
            borderColor: colors.border,
          }}
        >
          <Text testID="receipt-tenant" style={mono('2xl', { fontWeight: fontWeight.bold, textAlign: 'center' })}>
            {textOf(props.tenantName)}
          </Text>
          {isSet(props.tenantPhone) ? centred(`${t('receipt.tel')}: ${props.tenantPhone}`) : null}
          {isSet(props.tenantTin) ? centred(`TIN: ${props.tenantTin}`) : null}
          {isSet(props.tenantVrn) ? centred(`VRN: ${props.tenantVrn}`) : null}
          {isSet(props.tenantAddress) ? centred(props.tenantAddress) : null}
          {isSet(props.receiptHeader) ? centred(props.receiptHeader) : null}
          {sep('after-header')}

          {atDesk ? (
            <View testID="receipt-pickup">
              <Text style={mono('lg', { fontWeight: fontWeight.bold, textAlign: 'center' })}>{t('receipt.payAtDesk')}</Text>
              <Text
                testID="receipt-pickup-code"
                style={mono('4xl', { fontWeight: fontWeight.bold, textAlign: 'center', letterSpacing: 4 })}
              >
                {sale.pickup_code}
              </Text>
              <Text style={mono('xs', { textAlign: 'center', color: colors.textSecondary })}>{t('receipt.showThisNumber')}</Text>
              {sep('after-pickup')}
            </View>
          ) : null}

          {detail(t('receipt.receiptNo'), textOf(sale.receipt_number), 'receipt-row-number')}
          {detail(t('receipt.date'), formatDateTime(sale.created_at), 'receipt-row-date')}
          {detail(isSet(props.operatorLabel) ? props.operatorLabel : t('receipt.cashier'), textOf(props.cashierName), 'receipt-row-cashier')}
          {detail(t('receipt.branch'), textOf(props.branchName), 'receipt-row-branch')}
          {sale.customer ? detail(t('receipt.customer'), textOf(sale.customer.full_name), 'receipt-row-customer') : null}
          {sale.customer && isSet(sale.customer.phone_number)
            ? detail(t('receipt.phone'), sale.customer.phone_number, 'receipt-row-phone')
            : null}
          {sale.customer && isSet(sale.customer.email) ? detail(t('receipt.email'), sale.customer.email, 'receipt-row-email') : null}
          {sep('after-details')}

          {columns([t('receipt.item'), t('receipt.qty'), t('receipt.price'), t('receipt.amount')], headStyle)}
          {props.lines.map((line, i) => (
            <View key={i} testID="receipt-line">
              <Text numberOfLines={1} ellipsizeMode="tail" style={mono('sm')}>
                {textOf(line.name)}
              </Text>
              {columns(['', String(line.quantity), formatNumber(line.unit_price), formatNumber(line.line_total)], figureStyle)}
              {lineDiscountOf(line) > 0 ? (
                <View testID="receipt-line-discount" style={[styles.row, { paddingLeft: spacing.lg }]}>
                  <Text style={figureStyle}>{t('receipt.discount')}</Text>
                  <Text style={[figureStyle, styles.value]}>{`-${formatNumber(lineDiscountOf(line))}`}</Text>
                </View>
              ) : null}
            </View>
          ))}
          {sep('after-lines')}

          {summary(t('receipt.subtotal'), formatTZS(sale.subtotal_amount), 'receipt-row-subtotal')}
          {sale.tax_amount > 0 ? summary(t('receipt.vat'), formatTZS(sale.tax_amount), 'receipt-row-tax') : null}
          {sale.discount_amount > 0
            ? summary(t('receipt.discount'), `-${formatTZS(sale.discount_amount)}`, 'receipt-row-discount', colors.danger)
            : null}
          <View style={styles.row} testID="receipt-row-total">
            <Text style={mono('lg', { fontWeight: fontWeight.bold })}>{t('receipt.total')}</Text>
            <Text style={mono('lg', { ...styles.value, fontWeight: fontWeight.bold })}>{formatTZS(sale.total_amount)}</Text>
          </View>

          {!atDesk ? summary(t('receipt.paymentMethod'), paymentMethodLabel(sale.payment_method), 'receipt-row-payment') : null}
          {!atDesk && isSet(sale.payment_reference)
            ? summary(t('payment.reference'), sale.payment_reference, 'receipt-row-reference')
            : null}
          {!atDesk && paid.paid !== null ? summary(t('receipt.amountPaid'), formatTZS(paid.paid), 'receipt-row-paid') : null}
          {!atDesk && paid.change !== null ? summary(t('receipt.change'), formatTZS(paid.change), 'receipt-row-change') : null}
          {!atDesk && paid.owed !== null ? summary(t('receipt.balanceOwed'), formatTZS(paid.owed), 'receipt-row-owed') : null}
          {sep('after-totals')}

          {!atDesk ? (
            <View testID="receipt-fiscal">
              <Text style={mono('xs', { fontWeight: fontWeight.bold, textAlign: 'center' })}>{t('receipt.fiscalTitle')}</Text>
              {isSet(sale.fiscal_receipt_number) ? (
                <>
                  {small(`${t('receipt.fiscalNo')}: ${sale.fiscal_receipt_number}`)}
                  {small('VRN: --')}
                  {small('TIN: --')}
                  {small('EFD Serial: --')}
                  <View
                    testID="receipt-qr-box"
                    style={[styles.qrBox, { borderColor: colors.border, marginVertical: spacing.sm }]}
                  >
                    <Text style={mono('xs', { color: colors.textMuted })}>QR</Text>
                  </View>
                </>
              ) : (
                small(t('receipt.fiscalNotReady'))
              )}
              {sep('after-fiscal')}
            </View>
          ) : null}

          {isSet(sale.customer_note) ? centred(`${t('receipt.note')}: ${sale.customer_note}`, 'receipt-note') : null}
          {footer !== null ? centred(footer, 'receipt-footer') : null}
          <Text
            testID="receipt-closing"
            style={mono('sm', { fontWeight: fontWeight.semibold, textAlign: 'center', marginTop: spacing.xs })}
          >
            {atDesk ? t('receipt.notPaidYet') : t('receipt.thankYou')}
          </Text>
          {sep('final')}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Holds the parts that do not depend on the theme; colours and most spacing are added where the
 * styles are used. In a row, flex-start keeps the label level with the first line of a value that
 * wraps, and the gap keeps the two apart.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 8, paddingVertical: 1 },
  value: { flexShrink: 1, textAlign: 'right' },
  columns: { flexDirection: 'row' },
  qrBox: {
    width: 80,
    height: 80,
    borderWidth: 1,
    borderStyle: 'dashed',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
