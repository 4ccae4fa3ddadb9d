import type { ImageCodec } from './image_codec';
import { WebImageCodec } from './web_image_codec';

/** The Android web view decodes and encodes like the browser. */
export class CapacitorImageCodec extends WebImageCodec implements ImageCodec {}
