import { md5 } from 'hash-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import type { PickedFile, Pickers } from '@/platform/types';
import { resetAppForTests } from '@/testing/reset_app';
import { overlayStore } from '@/utils/tools/overlay_store';
import { PermissionUtil } from '@/utils/tools/permission_util';
import { type AttachmentLists, FileUploadItem, ImageUploadItem, type SentAttachment } from '../upload_items';
import { failureText, InputBarAttachments, md5OfStream } from './input_bar_attachments';

class Host implements AttachmentLists {
  imageList: readonly ImageUploadItem[] = [];
  fileList: readonly FileUploadItem[] = [];
  scrolled: string[] = [];
  setImageList(list: readonly ImageUploadItem[]) {
    this.imageList = list;
  }
  setFileList(list: readonly FileUploadItem[]) {
    this.fileList = list;
  }
  scrollStripToEnd(strip: 'image' | 'file') {
    this.scrolled.push(strip);
  }
}

/** Pickers that hand given files (already in the fake files, or only described). */
class ScriptedPickers implements Pickers {
  media: PickedFile[] = [];
  documents: PickedFile[] = [];
  photo: PickedFile | null = null;
  failure: Error | null = null;
  readonly asked: unknown[] = [];
  async pickMedia(options: unknown) {
    this.asked.push(options);
    if (this.failure) throw this.failure;
    return this.media;
  }
  async takePhoto(options?: unknown) {
    this.asked.push(options);
    if (this.failure) throw this.failure;
    return this.photo;
  }
  async pickDocuments() {
    if (this.failure) throw this.failure;
    return this.documents;
  }
}

const toast = () => overlayStore.toast?.text ?? null;
const flush = () => new Promise((r) => setTimeout(r, 0));

let platform: FakePlatform;
let host: Host;
let pickers: ScriptedPickers;
let uploads: string[];
let answer: (path: string) => Promise<string | null>;
let ops: InputBarAttachments;
let clock = 1_700_000_000_000;

async function file(name: string, bytes: number | Uint8Array, dir = 'picked'): Promise<PickedFile> {
  const data = typeof bytes === 'number' ? new Uint8Array(bytes).fill(7) : bytes;
  const path = `${platform.files.tempDir}/${dir}/${name}`;
  await platform.files.mkdirs(`${platform.files.tempDir}/${dir}`);
  await platform.files.writeBytes(path, data);
  return { path, name, size: data.length, mimeType: '' };
}

/** A described file that is never read (only its size counts). */
const described = (name: string, size: number): PickedFile => ({
  path: `tmp/none/${name}`,
  name,
  size,
  mimeType: '',
});

function items(n: number, status: 'success' | 'uploading' = 'success') {
  return Array.from(
    { length: n },
    (_, i) => new ImageUploadItem(`i${i}`, `tmp/p/${i}.png`, status, 'u', `h${i}`),
  );
}
function files(n: number) {
  return Array.from(
    { length: n },
    (_, i) => new FileUploadItem(`f${i}`, `tmp/f/${i}.pdf`, `${i}.pdf`, 'pdf', 1, 'success', 'u'),
  );
}

beforeEach(() => {
  platform = resetAppForTests();
  overlayStore.reset();
  host = new Host();
  pickers = new ScriptedPickers();
  uploads = [];
  answer = async (path) => `https://oss.example/${path.split('/').pop()}`;
  clock = 1_700_000_000_000;
  ops = new InputBarAttachments(host, 'chat-1', {
    pickers,
    upload: (path) => {
      uploads.push(path);
      return answer(path);
    },
    now: () => clock++,
  });
});

describe('limits', () => {
  it.each([
    ['3 photos with 8 present', 8, 0, 3, 0, 'Maximum 10 images can be uploaded'],
    ['6 clips with 45 attachments present', 5, 40, 0, 6, 'Maximum 50 files can be uploaded'],
    ['a clip over 100 MB with photos', 0, 0, 2, 1, 'File big.mp4 size is 100.0MB, exceeds 100MB limit'],
  ])('gallery: %s is refused and adds nothing', async (_, images, present, photos, clips, text) => {
    host.imageList = items(images);
    host.fileList = files(present);
    pickers.media = [
      ...(await Promise.all(Array.from({ length: photos }, (_, i) => file(`p${i}.jpg`, 10)))),
      ...Array.from({ length: clips }, (_, i) =>
        described(clips === 1 && photos === 2 ? 'big.mp4' : `c${i}.mp4`, clips === 1 ? 104_857_601 : 10),
      ),
    ];
    const before = [host.imageList, host.fileList];
    await ops.handleImagePicker();
    expect(toast()).toBe(text);
    expect([host.imageList, host.fileList]).toEqual(before);
    expect(uploads).toEqual([]);
  });

  it('asks the gallery for at most 10 items and both sources for photos scaled to 1920 × 1080', async () => {
    await ops.handleImagePicker();
    pickers.photo = null;
    await ops.handleCamera();
    const scaling = { maxWidth: 1920, maxHeight: 1080, quality: 85 };
    expect(pickers.asked).toEqual([
      { multiple: true, kinds: ['image', 'video'], limit: 10, photoScaling: scaling },
      { photoScaling: scaling },
    ]);
  });

  it.each([
    [45, 6, 'Maximum 50 files can be uploaded', 45],
    [45, 5, null, 50],
  ])('documents: %i present + %i picked', async (present, picked, text, after) => {
    host.fileList = files(present);
    pickers.documents = Array.from({ length: picked }, (_, i) => described(`d${i}.txt`, 1));
    await ops.handleFileSelection();
    expect(toast()).toBe(text);
    expect(host.fileList).toHaveLength(after);
  });

  it.each([
    [104_857_600, null],
    [104_857_601, 'File report.pdf size is 100.0MB, exceeds 100MB limit'],
    [126_353_408, 'File report.pdf size is 120.5MB, exceeds 100MB limit'],
  ])('a document of %i bytes', async (size, text) => {
    pickers.documents = [described('report.pdf', size)];
    await ops.handleFileSelection();
    expect(toast()).toBe(text);
    expect(host.fileList).toHaveLength(text ? 0 : 1);
  });

  it('a camera photo with 10 images present is refused before it is read or compressed', async () => {
    host.imageList = items(10);
    pickers.photo = described('cam.jpg', 6_000_000);
    await ops.handleCamera();
    expect(toast()).toBe('Maximum 10 images can be uploaded');
    expect(platform.imageCodec.decoded).toBe(0);
  });

  it('an empty gallery pick toasts and a cancelled document pick is silent', async () => {
    await ops.handleImagePicker();
    expect(toast()).toBe('No images selected');
    overlayStore.reset();
    const other = new InputBarAttachments(host, 'chat-1', { pickers });
    await other.handleFileSelection();
    expect(host.fileList).toEqual([]);
  });
});

describe('compression through the codec', () => {
  it.each([
    ['a.jpg', 5_242_880, null],
    ['a.jpg', 5_242_881, { width: 4000, height: 3000, type: 'image/jpeg', quality: 0.85 }],
    ['a.jpg', 9 * 1024 * 1024, { width: 3200, height: 2400, type: 'image/jpeg', quality: 0.85 }],
    ['a.png', 12 * 1024 * 1024, { width: 2800, height: 2100, type: 'image/png', quality: undefined }],
    ['a.webp', 6_000_000, { width: 4000, height: 3000, type: 'image/webp', quality: 0.85 }],
    ['a.heic', 6_000_000, { width: 4000, height: 3000, type: 'image/jpeg', quality: 0.85 }],
  ])('%s of %i bytes', async (name, size, encode) => {
    const picked = await file(name, size);
    const out = await ops._compressImage(picked.path);
    if (!encode) {
      expect(out).toBe(picked.path);
      expect(platform.imageCodec.encodes).toEqual([]);
      return;
    }
    expect(platform.imageCodec.encodes).toEqual([encode]);
    // Name, bytes and type agree: a HEIC photo becomes a ".jpg" copy.
    const expectedName = name === 'a.heic' ? 'a.jpg' : name;
    expect(out).toMatch(new RegExp(`^${platform.files.tempDir}/compressed_\\d+_${expectedName}$`));
    const written = new TextDecoder().decode((await platform.files.readBytes(out!)).slice(0, 20));
    expect(written.startsWith(`${encode.type} `)).toBe(true);
  });

  it('an encoding still over 5 MB is scaled once more by the square root of the excess', async () => {
    platform.imageCodec.encodedLength = (w) => (w === 4000 ? 4 * 5_242_880 : 100);
    const picked = await file('big.jpg', 6_000_000);
    await ops._compressImage(picked.path);
    expect(platform.imageCodec.encodes.map((e) => [e.width, e.height])).toEqual([
      [4000, 3000],
      [2000, 1500],
    ]);
  });

  it('a photo that cannot be decoded fails the whole pick, photos before it included', async () => {
    platform.imageCodec.decodeFailure = new Error('not a picture');
    pickers.media = [await file('small.jpg', 100), await file('broken.jpg', 6_000_000)];
    await ops.handleImagePicker();
    expect(toast()).toBe('Image processing failed. Please try again');
    expect(host.imageList).toEqual([]);
    expect(uploads).toEqual([]);
  });

  it('a picked name enters the temporary path only as its base name without control characters', async () => {
    const picked = await file('..\u0007evil\u001b.jpg', 6_000_000);
    const out = await ops._compressImage(picked.path);
    expect(out).toMatch(new RegExp(`^${platform.files.tempDir}/compressed_\\d+_evil\\.jpg$`));
  });

  it('the compressed copy is sent under its own name with the type of its extension', async () => {
    pickers.media = [await file('shot.png', 6_000_000)];
    await ops.handleImagePicker();
    await flush();
    const [sent] = ops.collectSuccessfulFiles();
    expect(sent?.fileName).toMatch(/^compressed_\d+_shot\.png$/);
    expect(sent?.mimeType).toBe('image/png');
    expect(sent?.fileSize).toBe(1024);
  });
});

describe('replacement, ids and extensions', () => {
  it('picking the same photo twice leaves one entry, the new one, even after the first uploaded', async () => {
    const photo = await file('same.jpg', new Uint8Array([1, 2, 3]));
    pickers.media = [photo];
    await ops.handleImagePicker();
    await flush();
    expect(host.imageList[0]?.status).toBe('success');
    const first = host.imageList[0]!.id;
    const copy = await file('same.jpg', new Uint8Array([1, 2, 3]), 'again');
    pickers.media = [copy];
    await ops.handleImagePicker();
    expect(host.imageList).toHaveLength(1);
    expect(host.imageList[0]!.id).not.toBe(first);
    expect(host.imageList[0]!.fileHash).toBe('5289df737df57326fcdd22597afb1fac');
  });

  it('a document with the name of an existing entry replaces it; others stay', async () => {
    host.fileList = [
      new FileUploadItem('old', 'tmp/a/notes.md', 'notes.md', 'md', 1, 'failed'),
      new FileUploadItem('keep', 'tmp/a/other.md', 'other.md', 'md', 1, 'success', 'u'),
    ];
    pickers.documents = [described('notes.md', 5)];
    await ops.handleFileSelection();
    expect(host.fileList.map((f) => f.fileName)).toEqual(['other.md', 'notes.md']);
    expect(host.fileList[1]!.id).toBe(`${1_700_000_000_000}10`);
  });

  it('ids are time, list length and batch position; extensions as each source reads them', async () => {
    host.imageList = items(2);
    pickers.media = [
      await file('a.jpg', 3),
      await file('b.jpg', 4),
      await file('c.jpg', 5),
      described('README', 9),
    ];
    await ops.handleImagePicker();
    const ids = host.imageList.slice(2).map((i) => i.id);
    expect(ids.map((id) => id.slice(-2))).toEqual(['20', '21', '22']);
    expect(host.fileList[0]?.extension).toBe('');
    pickers.documents = [described('Makefile', 3)];
    await ops.handleFileSelection();
    expect(host.fileList.at(-1)?.extension).toBe('Makefile');
    expect(host.scrolled).toEqual(['image', 'file', 'file']);
  });
});

describe('content hashes', () => {
  it.each([0, 1, 4, 5, 9, 64])(
    'a file of %i bytes read in pieces of 4 hashes as its whole',
    async (length) => {
      platform.files.streamPieceBytes = 4;
      const data = Uint8Array.from({ length }, (_, i) => (i * 31) & 0xff);
      const picked = await file('f.bin', data);
      expect(await ops._calculateFileHash(picked.path)).toBe(await md5(data));
    },
  );

  it('a file that cannot be read, at once or part way, gives no hash of what was read', async () => {
    expect(await ops._calculateFileHash('tmp/none/gone.jpg')).toBe(String(clock - 1));
    let pulls = 0;
    const failing = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (pulls++ === 0) controller.enqueue(new Uint8Array([1, 2]));
        else controller.error(new Error('read failed'));
      },
    });
    await expect(md5OfStream(failing)).rejects.toThrow('read failed');
  });

  it.each([
    ['a small photo the picker calls large', 100, 6_000_000, false],
    ['a large photo the picker calls small', 6_000_000, 100, true],
    ['a photo of exactly 5 MB', 5_242_880, 5_242_880, false],
  ])('%s is compressed by its real length', async (_, length, claimed, compressed) => {
    const data = new Uint8Array(length).fill(3);
    pickers.media = [{ ...(await file('p.jpg', data)), size: claimed }];
    await ops.handleImagePicker();
    const [entry] = host.imageList;
    expect(platform.imageCodec.encodes).toHaveLength(compressed ? 1 : 0);
    expect(entry?.localPath.includes('compressed_')).toBe(compressed);
    const sent = await platform.files.readBytes(entry!.localPath);
    expect(entry?.fileHash).toBe(await md5(sent));
  });
});

describe('uploads, failures and retries', () => {
  it('an unreadable file fails its whole batch; a refusal fails only its own entry', async () => {
    const three = [described('a.pdf', 1), described('b.pdf', 1), described('c.pdf', 1)];
    answer = async (path) => {
      if (path.endsWith('b.pdf')) throw new Error('cannot read');
      return 'https://oss.example/x';
    };
    pickers.documents = three;
    await ops.handleFileSelection();
    await flush();
    expect(host.fileList.map((f) => f.status)).toEqual(['failed', 'failed', 'failed']);

    host.fileList = [];
    answer = async (path) => (path.endsWith('b.pdf') ? null : 'https://oss.example/x');
    await ops.handleFileSelection();
    await flush();
    expect(host.fileList.map((f) => f.status)).toEqual(['success', 'failed', 'success']);
  });

  it('a retry turns a failed entry to uploading, then success; an unknown id does nothing', async () => {
    answer = async () => null;
    pickers.documents = [described('a.pdf', 1)];
    await ops.handleFileSelection();
    await flush();
    const id = host.fileList[0]!.id;
    expect(host.fileList[0]!.status).toBe('failed');
    answer = async () => 'https://oss.example/a';
    const retry = ops.retryUploadFile(id);
    expect(host.fileList[0]!.status).toBe('uploading');
    await retry;
    expect(host.fileList[0]!.status).toBe('success');
    const before = host.fileList;
    await ops.retryUploadFile('gone');
    await ops.retryUploadImage('gone');
    expect(host.fileList).toBe(before);
  });

  it('an entry removed while uploading is not brought back by its result', async () => {
    pickers.documents = [described('a.pdf', 1)];
    await ops.handleFileSelection();
    host.fileList = [];
    await flush();
    expect(host.fileList).toEqual([]);
  });
});

describe('collectSuccessfulFiles', () => {
  it('photos first, only uploaded entries, each name in vtfilename', () => {
    host.imageList = [
      new ImageUploadItem('1', 'tmp/x/my photo.jpg', 'success', 'https://oss/a.jpg?sig=1'),
      new ImageUploadItem('2', 'tmp/x/b.jpg', 'failed', 'https://oss/b.jpg'),
      new ImageUploadItem('3', 'tmp/x/c.png', 'success', null),
    ];
    host.fileList = [
      new FileUploadItem('4', 'tmp/y/r.pdf', 'Plan (v2) 100%.pdf', 'pdf', 42, 'success', 'https://oss/r.pdf'),
    ];
    const sent: SentAttachment[] = ops.collectSuccessfulFiles();
    expect(sent).toEqual([
      {
        fileName: 'my photo.jpg',
        fileUrl: 'https://oss/a.jpg?sig=1&vtfilename=my%20photo.jpg',
        mimeType: 'image/jpeg',
        fileSize: 0,
      },
      {
        fileName: 'Plan (v2) 100%.pdf',
        fileUrl: 'https://oss/r.pdf?vtfilename=Plan%20(v2)%20100%25.pdf',
        mimeType: 'application/pdf',
        fileSize: 42,
      },
    ]);
    expect(Object.keys(sent[0]!)).toEqual(['fileName', 'fileUrl', 'mimeType', 'fileSize']);
  });
});

describe('source failures and the camera permission', () => {
  it.each([
    ['gallery', 'PermissionDenied', 'Photo library permission denied. Please check permission settings'],
    ['gallery', 'no storage left', 'Insufficient storage. Please clear space and try again'],
    ['gallery', 'out of memory', 'Insufficient memory. Please close other apps and try again'],
    ['gallery', 'boom', 'Image selection failed'],
    ['camera', 'camera busy', 'Camera permission denied. Please check permission settings'],
    ['camera', 'hardware fault', 'Camera unavailable. Please check if camera is being used by other apps'],
    ['camera', 'boom', 'Photo capture failed'],
    ['documents', 'Permission', 'No file access permission. Please check permission settings'],
    ['documents', 'boom', 'File selection failed'],
  ] as const)('%s failing with "%s"', async (source, message, text) => {
    expect(failureText(source, new Error(message))).toBe(text);
    pickers.failure = new Error(message);
    platform.permissions.grant('camera');
    await (source === 'gallery'
      ? ops.handleImagePicker()
      : source === 'camera'
        ? ops.handleCamera()
        : ops.handleFileSelection());
    expect(toast()).toBe(text);
  });

  it('a permanently refused camera shows the settings guide and takes no photo', async () => {
    platform.permissions.denyPermanently('camera');
    const shown: string[] = [];
    PermissionUtil.showConfirm = async (dialog) => {
      shown.push(`${dialog.title}|${dialog.confirmText}|${dialog.cancelText}`);
      return true;
    };
    pickers.photo = described('cam.jpg', 1);
    await ops.handleCamera();
    await flush();
    expect(shown).toEqual(['Permission Settings|Go to Settings|Cancel']);
    expect(platform.permissions.settingsOpened).toBe(1);
    expect(host.imageList).toEqual([]);
  });
});
