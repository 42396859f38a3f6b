/** A tax fraction as a whole percent: 0.18 → "18%", 0.125 → "13%". */
export function formatLineTaxRate(rate: number): string {
  const n = Number(rate);
  return `${Math.round((Number.isFinite(n) ? n : 0) * 100)}%`;
}
