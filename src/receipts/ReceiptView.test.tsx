/*
 * Draws the on-screen receipt from a sample sale and checks the result. The order of the sections
 * is checked by flattening the whole card into a list of texts; single rows are found by their
 * testID. Each test states only the values it is about, laid over a cash sale of 6,000 without
 * tax, discount or pickup code.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '../../test/render';
import { receiptOptions, receiptSale } from '../../test/receipt-options';
import { ReceiptView, RECEIPT_SEPARATOR, type ReceiptViewProps } from './ReceiptView';
import { lightColors } from '../ui/theme';

/**
 * Takes just the props the view needs from the shared options. Overrides are spread last and
 * replace whole props: a sale given here is not merged with the sample one, so tests build a
 * complete sale with receiptSale.
 */
function props(over: Partial<ReceiptViewProps> = {}): ReceiptViewProps {
  const { sale, lines, cashierName, branchName, tenantName } = receiptOptions();
  return { sale, lines, cashierName, branchName, tenantName, ...over };
}

/** Every text of the receipt, in the order drawn. */
function texts(): string[] {
  const out: string[] = [];
  // Walks the tree depth first, which matches the order on screen. At a Text it joins the string
  // children and stops, so an empty cell still adds an empty string to the list.
  const walk = (node: ReturnType<typeof screen.getByTestId>) => {
    // A host element has its name as its type, while the typings describe a component, hence the
    // cast before comparing with a string.
    if ((node.type as unknown) === 'Text') {
      const text = node.children.filter((c) => typeof c === 'string').join('');
      out.push(text);
      return;
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(screen.getByTestId('receipt-view'));
  return out;
}

/**
 * Joins label and value in drawn order, such as "Cashier|Asha". It reads the children prop
 * directly, which works because each Text in these rows holds one string.
 */
const rowText = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((n) => n.props.children)
    .join('|');

describe('ReceiptView', () => {
  it('draws a paid sale with the sections of the printed receipt, one separator before the fiscal block', () => {
    renderWithProviders(
      <ReceiptView
        {...props({
          tenantPhone: '0712 000 111',
          tenantTin: '123',
          receiptFooter: 'Karibu tena!',
          sale: receiptSale({
            amount_tendered: 10000,
            change_given: 4000,
            customer_note: 'call first',
            customer: { full_name: 'Neema', phone_number: '255712' },
          }),
        })}
      />,
    );
    // The blank entry after the product name is the first cell of the figures row, left empty
    // because the name has a line of its own. Of the 10,000 tendered, 4,000 is change, which
    // leaves the total of 6,000.
    expect(texts()).toEqual([
      'Duka',
      'Tel: 0712 000 111',
      'TIN: 123',
      RECEIPT_SEPARATOR,
      'Receipt #',
      'RCP-2024-ABCD-00001',
      'Date',
      '05 Mar 2024 09:00',
      'Cashier',
      'Asha',
      'Branch',
      'Kariakoo · Duka Kuu',
      'Customer',
      'Neema',
      'Phone',
      '255712',
      RECEIPT_SEPARATOR,
      'Item',
      'Qty',
      'Price',
      'Amount',
      'Café Latte',
      '',
      '2',
      '3,000',
      '6,000',
      RECEIPT_SEPARATOR,
      'Subtotal',
      'TZS 6,000',
      'TOTAL',
      'TZS 6,000',
      'Payment',
      'Cash',
      'Amount Paid',
      'TZS 10,000',
      'Change',
      'TZS 4,000',
      RECEIPT_SEPARATOR,
      'TRA FISCAL RECEIPT',
      'TRA receipt not ready yet',
      RECEIPT_SEPARATOR,
      'Note: call first',
      'Karibu tena!',
      'Thank you for your purchase!',
      RECEIPT_SEPARATOR,
    ]);
    // The list above compares the constant with itself, so its actual characters are pinned here.
    expect(RECEIPT_SEPARATOR).toBe('- - - - - - - - - - - - - - - -');
  });

  it('draws a pay-at-desk sale with its pickup code, no payment rows or fiscal block, closing "NOT PAID YET"', () => {
    // A payment reference is set on purpose: its row must be missing because of the pickup code,
    // not for want of a value.
    renderWithProviders(<ReceiptView {...props({ sale: receiptSale({ pickup_code: 'K7Q2', payment_reference: 'X' }) })} />);
    expect(within(screen.getByTestId('receipt-pickup')).getByText('PAY AT THE CASH DESK')).toBeTruthy();
    expect(screen.getByTestId('receipt-pickup-code').props.children).toBe('K7Q2');
    for (const id of ['receipt-row-payment', 'receipt-row-reference', 'receipt-row-paid', 'receipt-fiscal']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId('receipt-closing').props.children).toBe('NOT PAID YET');
  });

  it('names the cashier row by the role given, else "Cashier"', () => {
    const { rerender } = renderWithProviders(<ReceiptView {...props()} />);
    expect(rowText('receipt-row-cashier')).toBe('Cashier|Asha');
    rerender(<ReceiptView {...props({ operatorLabel: 'Manager' })} />);
    expect(rowText('receipt-row-cashier')).toBe('Manager|Asha');
  });

  it('shows tax and discount only above 0, the discount in the danger colour', () => {
    const { rerender } = renderWithProviders(<ReceiptView {...props()} />);
    expect(screen.queryByTestId('receipt-row-tax')).toBeNull();
    expect(screen.queryByTestId('receipt-row-discount')).toBeNull();
    // The minus sign stands before the currency, so 500 is drawn as "-TZS 500".
    rerender(<ReceiptView {...props({ sale: receiptSale({ tax_amount: 900, discount_amount: 500 }) })} />);
    expect(rowText('receipt-row-tax')).toBe('Tax|TZS 900');
    const value = within(screen.getByTestId('receipt-row-discount')).getByText('-TZS 500');
    // The style is flattened first so that the check sees the colour that finally applies, however
    // the style was put together.
    expect(StyleSheet.flatten(value.props.style).color).toBe(lightColors.danger);
  });

  it('shows a fiscal number with the fixed rows and the QR box', () => {
    renderWithProviders(<ReceiptView {...props({ sale: receiptSale({ fiscal_receipt_number: 'EFD-9' }) })} />);
    // The search stays inside the fiscal block, since the header can draw TIN and VRN lines of its
    // own.
    const fiscal = within(screen.getByTestId('receipt-fiscal'));
    for (const text of ['Fiscal #: EFD-9', 'VRN: --', 'TIN: --', 'EFD Serial: --', 'QR']) expect(fiscal.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('receipt-qr-box')).toBeTruthy();
  });

  it('shows values as plain text and labels in the screen language', () => {
    // Markup that was interpreted would lose its tags, and a decoded entity would shrink to a bare
    // ampersand; either would break the exact match.
    const attack = '<b>&amp;"\'</b>';
    renderWithProviders(<ReceiptView {...props({ tenantName: attack, lines: [{ name: attack, quantity: 1, unit_price: 1, line_total: 1 }] })} />, {
      locale: 'sw',
    });
    expect(screen.getByTestId('receipt-tenant').props.children).toBe(attack);
    // The same string is used as the tenant name and as the line's name, so it must be found
    // twice.
    expect(screen.getAllByText(attack)).toHaveLength(2);
    expect(screen.getByText('JUMLA')).toBeTruthy();
  });
});
