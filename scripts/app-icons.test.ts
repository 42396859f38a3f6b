import fs from 'node:fs';
import path from 'node:path';
import { appIcons, backgroundOf, decodePng, drawingRadius, encodePng, MASKABLE_SAFE_RADIUS, type RgbaImage } from './app-icons';

const MARK = fs.readFileSync(path.join(__dirname, '..', 'assets', 'branding', 'pos-mark.png'));

const pixel = (img: RgbaImage, x: number, y: number) => [...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];

describe("the installed app's icons, made from the mark", () => {
  it('reads the mark and writes it back pixel for pixel', () => {
    const mark = decodePng(MARK);
    expect([mark.width, mark.height]).toEqual([160, 160]);
    expect(decodePng(encodePng(mark))).toEqual(mark);
  });

  it('makes a 192, a 512 and a maskable 512: the mark scaled with its transparent corners, and on its background to the edges', () => {
    const mark = decodePng(MARK);
    const background = backgroundOf(mark);
    const icons = appIcons(MARK).map((i) => ({ ...i, img: decodePng(i.png) }));
    expect(icons.map((i) => [i.suffix, i.size, i.purpose, i.img.width, i.img.height])).toEqual([
      ['-192', 192, undefined, 192, 192],
      ['-512', 512, undefined, 512, 512],
      ['-maskable-512', 512, 'maskable', 512, 512],
    ]);
    const [small, large, maskable] = icons.map((i) => i.img);
    // The rounded corners stay see-through; the middle of the letter's bar is the mark's.
    expect(pixel(large, 0, 0)[3]).toBe(0);
    expect(pixel(small, 96, 60)).toEqual(pixel(mark, 80, 50));
    // A launcher may cut a maskable icon to any shape: no pixel is see-through, the corners are the background,
    // and the letter and dot stay inside the circle of 80 % of the width that every cut keeps.
    expect(maskable.data.filter((_, i) => i % 4 === 3 && maskable.data[i] !== 255)).toHaveLength(0);
    expect(pixel(maskable, 0, 0)).toEqual([...background, 255]);
    expect(drawingRadius(maskable, background)).toBeLessThanOrEqual(MASKABLE_SAFE_RADIUS);
  });

  it('refuses a mark whose drawing runs past the safe circle of a maskable icon', () => {
    const mark = decodePng(MARK);
    // The mark's light colour painted into its corner.
    const corner = (12 * mark.width + 12) * 4;
    mark.data.set([251, 248, 241, 255], corner);
    expect(() => appIcons(encodePng(mark))).toThrow(/safe circle/);
  });
});
