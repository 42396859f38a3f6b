/**
 * Contrast between two colours as the accessibility guidelines reckon it: relative luminance of
 * each (sRGB, linearised), (lighter + 0.05) / (darker + 0.05). A see-through colour is first laid
 * over what lies beneath it: the ink over its fill, the fill over its ground.
 */

type Rgba = [number, number, number, number];

export function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{6}|[0-9a-f]{3})$/i.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? hex[1].replace(/./g, (d) => d + d) : hex[1];
    const n = parseInt(digits, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(text);
  if (!rgba) throw new Error(`not a colour: ${text}`);
  const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
  return [r, g, b, a];
}

function over(top: Rgba, beneath: Rgba): Rgba {
  const a = top[3];
  return [top[0] * a + beneath[0] * (1 - a), top[1] * a + beneath[1] * (1 - a), top[2] * a + beneath[2] * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Colours laid one over the next, the first on top, as one opaque colour (over white at the bottom). */
export function layered(colours: readonly string[]): string {
  let result: Rgba = [255, 255, 255, 1];
  for (const colour of [...colours].reverse()) result = over(parseColour(colour), result);
  return `rgba(${result.map((v, i) => (i < 3 ? Math.round(v) : 1)).join(',')})`;
}

/** The contrast of `ink` drawn on `fill`, the fill laid over `ground` (white when not given). */
export function contrastRatio(ink: string, fill: string, ground = '#ffffff'): number {
  const back = over(parseColour(fill), parseColour(ground));
  const front = over(parseColour(ink), back);
  const [hi, lo] = [luminance(front), luminance(back)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** What a rendered element (of a react-test-renderer tree) needs here: its type, props and parent. */
interface DrawnNode {
  type: unknown;
  props: { style?: unknown; children?: unknown };
  parent: DrawnNode | null;
  children: (DrawnNode | string)[];
}

type FlatStyle = { color?: string; backgroundColor?: string; fontSize?: number; fontWeight?: string | number };
const flatStyle = (style: unknown): FlatStyle => Object.assign({}, ...[style].flat(Infinity).filter((s) => s && typeof s === 'object')) as FlatStyle;

/** Large text, which needs 3:1: 24 px, or 18.66 px in bold. */
const isLarge = ({ fontSize = 14, fontWeight }: FlatStyle) => fontSize >= 24 || (fontSize >= 18.66 && Number(fontWeight ?? 400) >= 700);

export interface FaintText {
  text: string;
  ink: string;
  fills: string[];
  ratio: number;
}

/**
 * The texts drawn under `root` (a rendered element) that fall short of 4.5:1 (3:1 when large) on
 * what lies behind them: the fills of the elements around each, down to the first opaque one or
 * `ground`, the panel the whole stands on.
 */
export function faintTexts(root: DrawnNode, ground: string): FaintText[] {
  const found: FaintText[] = [];
  const textOf = (node: DrawnNode): string => node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
  const visit = (node: DrawnNode) => {
    if (node.type === 'Text') {
      const style = flatStyle(node.props.style);
      const text = textOf(node);
      if (!style.color || text.trim() === '') return;
      const fills: string[] = [];
      for (let up: DrawnNode | null = node; up; up = up.parent) {
        const fill = typeof up.type === 'string' ? flatStyle(up.props.style).backgroundColor : undefined;
        if (fill && fill !== 'transparent') {
          fills.push(fill);
          if (parseColour(fill)[3] === 1) break;
        }
        if (up === root) break;
      }
      const ratio = contrastRatio(style.color, layered([...fills, ground]));
      if (ratio < (isLarge(style) ? 3 : 4.5)) found.push({ text, ink: style.color, fills, ratio: Math.floor(ratio * 100) / 100 });
      return;
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return found;
}
