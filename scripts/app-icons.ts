/**
 * The installed app's icons, made at build from the app's mark (assets/branding/pos-mark.png, a
 * 160 × 160 picture): the sizes a browser asks of a web app (192 and 512) and a maskable one, whose
 * mark stands on its own background to the edges, its letter and dot inside the circle a launcher
 * may cut the icon to. Nothing is downloaded and no image library is needed: a PNG is read and
 * written here with the zlib that comes with Node, and the mark is scaled by bicubic
 * interpolation (on colours weighted by their opacity, so the transparent corners leave no dark
 * fringe).
 */
import zlib from 'node:zlib';

/** Pixels as red, green, blue and opacity bytes, row after row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** The predictor of the PNG filter "Paeth". */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads a PNG of 8-bit RGBA or RGB pixels without interlacing (what the mark is). */
export function decodePng(bytes: Buffer): RgbaImage {
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error('only 8-bit RGBA or RGB PNG files without interlacing are read');
    } else if (type === 'IDAT') compressed.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const predicted = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : NaN;
      if (Number.isNaN(predicted)) throw new Error(`unknown PNG filter ${filter}`);
      rows[y * stride + x] = (line[x] + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) data.set([rows[i], rows[i + 1], rows[i + 2], 255], j);
  return { width, height, data };
}

/** Writes 8-bit RGBA pixels as a PNG (each row filtered by the "Up" predictor, which suits flat colours). */
export function encodePng(img: RgbaImage): Buffer {
  const stride = img.width * 4;
  const raw = Buffer.alloc(img.height * (stride + 1));
  for (let y = 0; y < img.height; y++) {
    raw[y * (stride + 1)] = 2;
    for (let x = 0; x < stride; x++) {
      const above = y > 0 ? img.data[(y - 1) * stride + x] : 0;
      raw[y * (stride + 1) + 1 + x] = (img.data[y * stride + x] - above) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(img.width, 0);
  header.writeUInt32BE(img.height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/** The cubic convolution weight (Catmull-Rom) of a neighbour `t` pixels away. */
function cubic(t: number): number {
  const x = Math.abs(t);
  if (x < 1) return 1.5 * x ** 3 - 2.5 * x ** 2 + 1;
  if (x < 2) return -0.5 * x ** 3 + 2.5 * x ** 2 - 4 * x + 2;
  return 0;
}

/** For each output pixel along one side, its 4 source pixels (held to the picture) and their weights, summing to 1. */
function taps(from: number, to: number): { at: Int32Array; w: Float64Array } {
  const at = new Int32Array(to * 4);
  const w = new Float64Array(to * 4);
  const scale = from / to;
  for (let o = 0; o < to; o++) {
    const f = (o + 0.5) * scale - 0.5;
    const first = Math.floor(f) - 1;
    let sum = 0;
    for (let k = 0; k < 4; k++) {
      at[o * 4 + k] = Math.min(from - 1, Math.max(0, first + k));
      w[o * 4 + k] = cubic(f - (first + k));
      sum += w[o * 4 + k];
    }
    for (let k = 0; k < 4; k++) w[o * 4 + k] /= sum;
  }
  return { at, w };
}

/**
 * The picture scaled to `size` × `size` (the mark is square): each pixel drawn from the 4 × 4
 * source pixels around its centre, across then down, colours weighted by their opacity.
 */
export function scaleTo(img: RgbaImage, size: number): RgbaImage {
  const across = taps(img.width, size);
  const down = taps(img.height, size);
  // Colours times opacity, so a see-through pixel lends nothing of its colour.
  const pre = new Float64Array(img.width * img.height * 4);
  for (let i = 0; i < pre.length; i += 4) {
    const a = img.data[i + 3];
    pre[i] = img.data[i] * a;
    pre[i + 1] = img.data[i + 1] * a;
    pre[i + 2] = img.data[i + 2] * a;
    pre[i + 3] = a;
  }
  const wide = new Float64Array(size * img.height * 4);
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < size; x++) {
      for (let k = 0; k < 4; k++) {
        const from = (y * img.width + across.at[x * 4 + k]) * 4;
        const w = across.w[x * 4 + k];
        const to = (y * size + x) * 4;
        for (let c = 0; c < 4; c++) wide[to + c] += w * pre[from + c];
      }
    }
  }
  const out = new Uint8Array(size * size * 4);
  const sum = [0, 0, 0, 0];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      sum.fill(0);
      for (let k = 0; k < 4; k++) {
        const from = (down.at[y * 4 + k] * size + x) * 4;
        const w = down.w[y * 4 + k];
        for (let c = 0; c < 4; c++) sum[c] += w * wide[from + c];
      }
      const o = (y * size + x) * 4;
      const a = Math.min(255, Math.max(0, sum[3]));
      for (let c = 0; c < 3; c++) out[o + c] = Math.min(255, Math.max(0, Math.round(a > 0 ? sum[c] / sum[3] : 0)));
      out[o + 3] = Math.round(a);
    }
  }
  return { width: size, height: size, data: out };
}

const key = (d: Uint8Array, i: number) => (d[i] << 16) | (d[i + 1] << 8) | d[i + 2];

/** The mark's own background: the colour most of its opaque pixels have. */
export function backgroundOf(img: RgbaImage): [number, number, number] {
  const counts = new Map<number, number>();
  for (let i = 0; i < img.data.length; i += 4) if (img.data[i + 3] === 255) counts.set(key(img.data, i), (counts.get(key(img.data, i)) ?? 0) + 1);
  const [best] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
  return [(best >> 16) & 0xff, (best >> 8) & 0xff, best & 0xff];
}

/** How far from the centre, as a share of the width, the mark's drawing (what is not its background) reaches. */
export function drawingRadius(img: RgbaImage, background: [number, number, number]): number {
  let far = 0;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      if (img.data[i + 3] < 128) continue;
      const off = Math.abs(img.data[i] - background[0]) + Math.abs(img.data[i + 1] - background[1]) + Math.abs(img.data[i + 2] - background[2]);
      if (off > 48) far = Math.max(far, Math.hypot(x + 0.5 - img.width / 2, y + 0.5 - img.height / 2));
    }
  }
  return far / img.width;
}

/** The picture laid on an opaque colour: a maskable icon has no transparent pixel. */
export function onBackground(img: RgbaImage, background: [number, number, number]): RgbaImage {
  const data = new Uint8Array(img.data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = img.data[i + 3] / 255;
    for (let c = 0; c < 3; c++) data[i + c] = Math.round(img.data[i + c] * a + background[c] * (1 - a));
    data[i + 3] = 255;
  }
  return { ...img, data };
}

/** The share of a maskable icon's width that a launcher's cut always keeps: the circle of 80 % of it. */
export const MASKABLE_SAFE_RADIUS = 0.4;

/** The icons made from the mark: each goes beside it, the mark's file name with its suffix before ".png". */
export const APP_ICON_FILES = [
  { suffix: '-192', size: 192 },
  { suffix: '-512', size: 512 },
  { suffix: '-maskable-512', size: 512, purpose: 'maskable' },
] as const;

export interface AppIcon {
  suffix: string;
  size: number;
  purpose?: 'maskable';
  png: Buffer;
}

/**
 * The icons made from the mark. The maskable one is the mark at full size on its background,
 * which keeps the drawing inside the safe circle as long as the mark leaves a margin round it; a
 * mark drawn closer to its edges fails the build here rather than be cut.
 */
export function appIcons(markPng: Buffer): AppIcon[] {
  const mark = decodePng(markPng);
  const background = backgroundOf(mark);
  const reach = drawingRadius(mark, background);
  if (reach > MASKABLE_SAFE_RADIUS) throw new Error(`the app's mark reaches ${Math.round(reach * 100)}% of its width from its centre, past a maskable icon's safe circle`);
  return APP_ICON_FILES.map((file) => {
    const scaled = scaleTo(mark, file.size);
    const purpose = 'purpose' in file ? file.purpose : undefined;
    return { suffix: file.suffix, size: file.size, purpose, png: encodePng(purpose === 'maskable' ? onBackground(scaled, background) : scaled) };
  });
}
