import type { DecodedImage, EncodedImage, ImageCodec, ImageEncoding } from './image_codec';

/** One encoding the fake was asked for. */
interface FakeEncode {
  width: number;
  height: number;
  type: ImageEncoding;
  quality: number | undefined;
}

/**
 * The codec of the tests: every picture decodes to `size` (or fails with
 * `decodeFailure`), and an encoding is `encodedLength` bytes of a marker
 * naming its type and size. `encodes` lists what was asked.
 */
export class FakeImageCodec implements ImageCodec {
  size = { width: 4000, height: 3000 };
  decodeFailure: Error | null = null;
  encodeFailure: Error | null = null;
  /** How many bytes an encoding of that size and type takes; small by default. */
  encodedLength: (width: number, height: number, type: ImageEncoding) => number = () => 1024;
  readonly encodes: FakeEncode[] = [];
  decoded = 0;
  closed = 0;

  async decode(_bytes: Uint8Array): Promise<DecodedImage> {
    if (this.decodeFailure) throw this.decodeFailure;
    this.decoded += 1;
    const { width, height } = this.size;
    return {
      width,
      height,
      close: () => {
        this.closed += 1;
      },
    };
  }

  async encode(
    _image: DecodedImage,
    width: number,
    height: number,
    type: ImageEncoding,
    quality?: number,
  ): Promise<EncodedImage> {
    this.encodes.push({ width, height, type, quality });
    if (this.encodeFailure) throw this.encodeFailure;
    const bytes = new Uint8Array(Math.max(0, this.encodedLength(width, height, type)));
    bytes.set(new TextEncoder().encode(`${type} ${width}x${height}`).slice(0, bytes.length));
    return { bytes, type };
  }
}
