import { beforeEach, describe, expect, it, vi } from 'vitest';

const media = {
  calls: [] as { method: string; options?: Record<string, unknown> }[],
  saveFails: null as Error | null,
  albumsPathFails: false,
};

vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbumsPath: async () => {
      media.calls.push({ method: 'getAlbumsPath' });
      if (media.albumsPathFails) throw new Error('no storage');
      return { path: '/storage/emulated/0/Android/media/app' };
    },
    createAlbum: async (options: Record<string, unknown>) => {
      media.calls.push({ method: 'createAlbum', options });
      throw new Error('Album already exists');
    },
    savePhoto: async (options: Record<string, unknown>) => {
      media.calls.push({ method: 'savePhoto', options });
      if (media.saveFails) throw media.saveFails;
      return { filePath: `${options.albumIdentifier}/${options.fileName}.png` };
    },
  },
}));

const { CapacitorPhotoGallery } = await import('./capacitor_photo_gallery');
const { WebPhotoGallery } = await import('./web_photo_gallery');
const { FakePhotoGallery } = await import('./fake_photo_gallery');
const { pictureKind } = await import('./photo_gallery');

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

beforeEach(() => {
  media.calls = [];
  media.saveFails = null;
  media.albumsPathFails = false;
});

describe('the picture kind', () => {
  it.each([
    [JPEG, 'jpg'],
    [PNG, 'png'],
    [Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), 'gif'],
    [Uint8Array.from([0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), 'webp'],
    [Uint8Array.from([0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x41, 0x56, 0x45]), 'png'],
    [new Uint8Array(), 'png'],
  ])('of %o is %s', (bytes, extension) => {
    expect(pictureKind(bytes).extension).toBe(extension);
  });
});

describe('the device gallery', () => {
  it('saves the bytes unchanged, by their kind, into the app album under the name', async () => {
    const gallery = new CapacitorPhotoGallery();
    const result = await gallery.saveImage(JPEG, 'image_17');
    await gallery.saveImage(PNG, 'image_18');
    const saves = media.calls.filter((c) => c.method === 'savePhoto').map((c) => c.options);
    expect(saves[0]).toEqual({
      path: `data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`,
      albumIdentifier: '/storage/emulated/0/Android/media/app/Veltrane',
      fileName: 'image_17',
    });
    expect(String(saves[1]?.path)).toMatch(/^data:image\/png;base64,/);
    expect(result).toEqual({
      isSuccess: true,
      filePath: '/storage/emulated/0/Android/media/app/Veltrane/image_17.png',
    });
    // The album is made once.
    expect(media.calls.filter((c) => c.method === 'createAlbum')).toHaveLength(1);
  });

  it('answers a refusal of the plugin as no success, and looks the album up again after a failed look-up', async () => {
    const gallery = new CapacitorPhotoGallery();
    media.saveFails = new Error('Album identifier does not exist');
    expect(await gallery.saveImage(PNG, 'a')).toEqual({
      isSuccess: false,
      errorMessage: 'Album identifier does not exist',
    });
    media.albumsPathFails = true;
    const other = new CapacitorPhotoGallery();
    expect((await other.saveImage(PNG, 'b')).isSuccess).toBe(false);
    media.albumsPathFails = false;
    media.saveFails = null;
    expect((await other.saveImage(PNG, 'c')).isSuccess).toBe(true);
  });
});

describe('the browser and the fake', () => {
  it('downloads the picture as "<name>.<kind>"', async () => {
    const written: string[] = [];
    const gallery = new WebPhotoGallery({
      ensureFolder: async () => 'Download/Veltrane',
      writeFile: async (name) => {
        written.push(name);
        return `Download/Veltrane/${name}`;
      },
    });
    expect(await gallery.saveImage(JPEG, 'image_5')).toEqual({
      isSuccess: true,
      filePath: 'Download/Veltrane/image_5.jpg',
    });
    expect(written).toEqual(['image_5.jpg']);
  });

  it('refuses or fails as told', async () => {
    const fake = new FakePhotoGallery();
    fake.refuse();
    expect((await fake.saveImage(PNG, 'x')).isSuccess).toBe(false);
    fake.failWith = new Error('disk full');
    await expect(fake.saveImage(PNG, 'y')).rejects.toThrow('disk full');
  });
});
