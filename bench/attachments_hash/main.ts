/**
 * The attachment hash bench page: the composer's content hash of a 20 MB
 * picked file in the app's web file system (the origin-private file system),
 * beside reading the same file's bytes through the same service (the floor),
 * answered through `window.runAttachmentHashBench()`.
 */
import { md5 } from 'hash-wasm';
import { InputBarAttachments } from '../../src/modules/chat/input_bar/attachments/input_bar_attachments';
import type { AttachmentLists } from '../../src/modules/chat/input_bar/upload_items';
import { WebFileSystem } from '../../src/platform/files/web_files';
import type { BenchRow } from '../bench_row';
import { sized } from '../short_form';
import { median } from '../stats';

declare global {
  interface Window {
    runAttachmentHashBench?: () => Promise<BenchRow[]>;
  }
}

const REPEATS = sized(15, 1);
const SIZE = 20 * 1024 * 1024;
const PATH = 'tmp/picked_bench/photo.jpg';

const round = (ms: number) => Math.round(ms * 100) / 100;

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Bytes that do not repeat, like a photo's (a xorshift sequence). */
function content(): Uint8Array {
  const words = new Uint32Array(SIZE / 4);
  let x = 2463534242;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  return new Uint8Array(words.buffer);
}

window.runAttachmentHashBench = async () => {
  const files = new WebFileSystem();
  const lists: AttachmentLists = {
    imageList: [],
    fileList: [],
    setImageList: () => undefined,
    setFileList: () => undefined,
    scrollStripToEnd: () => undefined,
  };
  const attachments = new InputBarAttachments(lists, 'bench', { files });
  const bytes = content();
  await files.mkdirs('tmp/picked_bench');
  await files.writeBytes(PATH, bytes);
  const expected = await md5(bytes);
  // One of each first: the hash's module compiled, the file's pages read once.
  await files.readBytes(PATH);
  if ((await attachments._calculateFileHash(PATH)) !== expected)
    throw new Error('The hash is not the MD5 of the file');
  const floor: number[] = [];
  const hashed: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    floor.push(await time(() => files.readBytes(PATH)));
    hashed.push(await time(() => attachments._calculateFileHash(PATH)));
  }
  await files.delete('tmp/picked_bench');
  return [
    {
      name: 'attachments: MD5 of a 20 MB file (vs reading it)',
      value: round(median(hashed)),
      unit: 'ms',
      floor: round(median(floor)),
      target: '≤ 2× floor',
    },
  ];
};
