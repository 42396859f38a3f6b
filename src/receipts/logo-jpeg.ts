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

export async function dataUrlToJpeg(_url: string, _maxWidth: number, _maxHeight: number): Promise<JpegImage | null> {
  return null;
}
