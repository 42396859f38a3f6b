/*
 * Checks the QR path against the module matrix the `qrcode` library gives for the same text. The
 * path is turned back into a set of cells and compared with the dark modules, so both missing and
 * extra cells fail. A last test checks the drawn box and its label.
 */
import { screen } from '@testing-library/react-native';
import { create } from 'qrcode';
import { renderWithProviders } from '../../../test/render';
import { QrCode, qrMatrix } from './QrCode';

/** The dark cells a path paints, read back from its row runs. */
function painted(path: string): Set<string> {
  const cells = new Set<string>();
  // Reads start column, row and run length from each piece: 'M2 3h4v1h-4z' gives the cells 2,3 to
  // 5,3.
  for (const [, x, y, run] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(run); i++) cells.add(`${Number(x) + i},${y}`);
  }
  return cells;
}

describe('qrMatrix', () => {
  it.each([
    ['a short text', 'https://pay.example/p/1'],
    ['a payment link with a query', `http://127.0.0.1:8787/pay/cs_${'a1'.repeat(16)}?ref=POS-1700000000000#x`],
  ])('paints exactly the dark modules of %s', (_label, text) => {
    // The same correction level as qrMatrix uses; another level could give a different matrix.
    const { modules } = create(text, { errorCorrectionLevel: 'M' });
    const matrix = qrMatrix(text);
    expect(matrix.size).toBe(modules.size);
    const dark = new Set<string>();
    // The library takes the row first, while the cell keys put the column first.
    for (let y = 0; y < modules.size; y++) for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) dark.add(`${x},${y}`);
    expect(painted(matrix.path)).toEqual(dark);
    // The three finder patterns: a full top row of seven modules at the left and right corners.
    expect(matrix.path.startsWith('M0 0h7v1h-7z')).toBe(true);
    // The corner patterns are 7 wide, so in a 25-module grid the right one starts at column 18.
    expect(matrix.path).toContain(`M${modules.size - 7} 0h7v1h-7z`);
    expect(matrix.path).toContain(`M0 ${modules.size - 7}h7v1h-7z`);
  });

  it('grows with the text', () => {
    expect(qrMatrix('x'.repeat(200)).size).toBeGreaterThan(qrMatrix('x').size);
  });
});

it('draws the code at the given size on a white ground', () => {
  renderWithProviders(<QrCode testID="qr" value="https://pay.example/p/1" size={180} accessibilityLabel="Payment link" />);
  expect(screen.getByTestId('qr')).toHaveStyle({ width: 180, height: 180, backgroundColor: '#ffffff' });
  expect(screen.getByLabelText('Payment link')).toBeTruthy();
});
