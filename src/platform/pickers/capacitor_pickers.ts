import type { FileSystem } from '../files/files';
import { WebPickers } from '../pickers/web_pickers';
import type { Pickers } from './pickers';

/**
 * The Android web view answers a file input with the system's own chooser
 * (photos, camera, documents), so the device uses the browser's pickers.
 */
export class CapacitorPickers extends WebPickers implements Pickers {
  constructor(files: FileSystem) {
    super(files);
  }
}
