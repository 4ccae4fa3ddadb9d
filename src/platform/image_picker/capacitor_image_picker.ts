import { registerPlugin } from '@capacitor/core';
import type { ImagePicker, PickImageOptions } from './image_picker';

/**
 * The shell's picker plugin: it opens the gallery or the camera, scales and
 * re-encodes the picture as asked, and answers the file's path (none when the
 * user cancelled).
 */
interface ImagePickerPlugin {
  pickImage(options: PickImageOptions): Promise<{ path?: string | null }>;
}

const ImagePickerNative = registerPlugin<ImagePickerPlugin>('ImagePicker');

/** Picking through the shell's plugin. */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<string | null> {
    const { path } = await ImagePickerNative.pickImage(options);
    return typeof path === 'string' && path ? path : null;
  }
}
