/**
 * The receipt logo as JPEG bytes for the PDF writer. The device has no image drawing here (its
 * receipt PDF comes from the print service, which loads the logo itself), so it gives nothing and
 * the PDF is written without a logo. The web edition's drawing is in logo-jpeg.web.ts.
 */

/** JPEG bytes with their pixel width and height. */
export interface JpegImage {
  bytes: Uint8Array;
  w: number;
  h: number;
}

/** The image at `url` as JPEG within the pixel box, or null; the web edition's fork has the same shape. */
export type DataUrlToJpeg = (url: string, maxWidth: number, maxHeight: number) => Promise<JpegImage | null>;

export const dataUrlToJpeg: DataUrlToJpeg = async () => null;
