/*
 * Turns image bytes into a browser bitmap and redraws that bitmap at a requested size into freshly
 * encoded bytes. Decoding wraps the bitmap in a class private to this module, and encoding accepts
 * only that wrapper, so a picture must come from `decode` first. The bitmap stays held until the
 * caller closes it; encoding does not close it.
 */
import type { DecodedImage, EncodedImage, ImageCodec, ImageEncoding } from './image_codec';

class BitmapImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  close(): void {
    this.bitmap.close();
  }
}

const ENCODINGS: readonly ImageEncoding[] = ['image/jpeg', 'image/webp', 'image/png'];

/** The browser's codec: `createImageBitmap` decodes, an `OffscreenCanvas` draws and encodes. */
export class WebImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    return new BitmapImage(bitmap);
  }

  async encode(
    image: DecodedImage,
    width: number,
    height: number,
    type: ImageEncoding,
    quality?: number,
  ): Promise<EncodedImage> {
    if (!(image instanceof BitmapImage)) throw new Error('Not a picture this codec decoded');
    // Written as a negated test so that NaN is refused too, since every comparison with NaN is
    // false.
    if (!(width >= 1 && height >= 1)) throw new Error(`Cannot draw a picture of ${width} × ${height}`);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d drawing context');
    if (type === 'image/jpeg') {
      // JPEG has no transparency: transparent pixels become white rather than black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
    }
    context.drawImage(image.bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type, quality });
    // The browser writes PNG when it cannot encode the requested type, so the blob's own type is
    // reported.
    const actual = ENCODINGS.find((e) => e === blob.type) ?? 'image/png';
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type: actual };
  }
}
