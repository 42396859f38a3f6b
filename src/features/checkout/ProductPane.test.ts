import { firstGridRows } from './ProductPane';

describe("the product grid's first rows", () => {
  // The least tile is 104 high: 800 / 104 = 7.7, so 8 rows fill an 800-high window; a phone of
  // 640 needs 7 (6.2 rounded up); a window of one tile's height needs one; none is never asked.
  it.each([
    [800, 8],
    [640, 7],
    [104, 1],
    [105, 2],
    [1440, 14],
    [0, 1],
  ])('a window %i high draws %i rows first', (height, rows) => {
    expect(firstGridRows(height)).toBe(rows);
  });

  it.each([320, 568, 800, 1024, 1366, 2160])('the first rows reach the bottom of a window %i high', (height) => {
    expect(firstGridRows(height) * 104).toBeGreaterThanOrEqual(height);
  });
});
