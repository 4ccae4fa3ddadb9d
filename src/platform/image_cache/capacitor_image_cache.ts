import { Capacitor } from '@capacitor/core';
import { WebImageCache } from './web_image_cache';

/**
 * On the device the web view's own Cache Storage keeps the pictures (it is
 * the app's private storage); files of the app, such as a picture the user
 * has just chosen, are shown through the web view's file address.
 */
export class CapacitorImageCache extends WebImageCache {
  override fileSource(path: string): string | null {
    if (path.startsWith('/') || path.startsWith('file://')) return Capacitor.convertFileSrc(path);
    return super.fileSource(path);
  }
}
