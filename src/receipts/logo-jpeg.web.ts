/**
 * The receipt logo as JPEG bytes, drawn by the browser: the image is loaded, shrunk (never
 * enlarged) to fit the given pixel box, painted over white, since JPEG has no transparency and a
 * transparent logo would print black, and encoded at quality 0.85. Any failure (no drawing
 * surface, an image that does not load, a canvas the browser refuses to read) gives nothing, and
 * the PDF is then written without a logo.
 */
import type { DataUrlToJpeg, JpegImage } from './logo-jpeg';

export type { JpegImage };

const JPEG_QUALITY = 0.85;

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // A logo on another host can only be read back from the canvas when it is fetched with CORS.
    if (!url.startsWith('data:')) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('logo did not load'));
    image.src = url;
  });
}

export const dataUrlToJpeg: DataUrlToJpeg = async (url, maxWidth, maxHeight) => {
  try {
    if (typeof document === 'undefined' || typeof Image === 'undefined') return null;
    const image = await loadImage(url);
    const naturalW = image.naturalWidth;
    const naturalH = image.naturalHeight;
    if (!(naturalW > 0 && naturalH > 0)) return null;
    const scale = Math.min(1, maxWidth / naturalW, maxHeight / naturalH);
    const w = Math.round(naturalW * scale);
    const h = Math.round(naturalH * scale);
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, w, h);
    context.drawImage(image, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) return null;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), w, h };
  } catch {
    return null;
  }
};
