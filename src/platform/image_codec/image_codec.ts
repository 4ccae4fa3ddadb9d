/** The encodings a picture can be written in. */
export type ImageEncoding = 'image/jpeg' | 'image/webp' | 'image/png';

/** A decoded picture (its first frame), to be drawn at another size; `close` frees it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Encoded bytes and the encoding they really are in (a platform may fall back to PNG). */
export interface EncodedImage {
  bytes: Uint8Array;
  type: ImageEncoding;
}

/**
 * Decodes pictures and draws them, scaled, into a new encoded picture. Every
 * failure (bytes that are no picture, a size the platform cannot draw)
 * rejects with an error.
 */
export interface ImageCodec {
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  /** Draws the whole picture scaled into `width` × `height` and encodes it; `quality` (0–1) for lossy types. */
  encode(
    image: DecodedImage,
    width: number,
    height: number,
    type: ImageEncoding,
    quality?: number,
  ): Promise<EncodedImage>;
}
