import { Controller } from '@/core/registry';
import { getPlatform } from '@/platform';

/** Reads the picked picture and writes the cropped one for the avatar editor. */
export class AvatarEditLogic extends Controller {
  constructor(readonly imagePath: string) {
    super();
  }

  readImage(): Promise<Uint8Array> {
    return getPlatform().files.readBytes(this.imagePath);
  }

  /** Writes the PNG to a new file in the temporary folder and answers its path. */
  async writeCropped(png: Uint8Array): Promise<string> {
    const files = getPlatform().files;
    const path = `${files.tempDir}/avatar_cropped_${Date.now()}.png`;
    await files.mkdirs(files.tempDir);
    await files.writeBytes(path, png);
    return path;
  }
}
