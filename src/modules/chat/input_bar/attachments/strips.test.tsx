// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressMachine } from '@/modules/chat/dictation/speech_to_text_press_control';
import { SttUtil } from '@/modules/chat/dictation/stt_http_util';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { resetAppForTests } from '@/testing/reset_app';
import { type AttachmentOps, FileUploadItem, ImageUploadItem, noAttachmentOps } from '../upload_items';
import { AttachmentFileStrip, AttachmentImageStrip } from './attachment_strips';
import { AttachmentThumbnails } from './attachment_thumbnails';
import { GalleryAttachmentLists } from './gallery_fixtures';

let platform: FakePlatform;
// Each test starts from a fresh platform holding one small file. All the image items below point
// at that path, so a thumbnail has bytes to read.
beforeEach(async () => {
  platform = resetAppForTests();
  await platform.files.mkdirs('tmp/p');
  await platform.files.writeBytes('tmp/p/a.png', new Uint8Array([1, 2, 3]));
});
// Unmounts what a test rendered, so its buttons cannot match the role queries of the next one.
afterEach(() => cleanup());

describe('strips', () => {
  it('a failed photo retries by its id; two items with one id are removed by one tap; thumbnails are revoked', async () => {
    const revoked: string[] = [];
    // Records the URLs instead of revoking them, so the test can count the calls.
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const thumbnails = new AttachmentThumbnails(() => platform.files);
    const host = new GalleryAttachmentLists();
    // Two items share the id `x`, and all three share one path: ids drive retry and removal, the
    // path drives the thumbnail.
    host.setImageList([
      new ImageUploadItem('x', 'tmp/p/a.png', 'failed'),
      new ImageUploadItem('x', 'tmp/p/a.png', 'success', 'u'),
      new ImageUploadItem('y', 'tmp/p/a.png', 'uploading'),
    ]);
    const retried: string[] = [];
    const ops: AttachmentOps = { ...noAttachmentOps, retryUploadImage: async (id) => void retried.push(id) };
    render(
      <AttachmentImageStrip host={host} ops={ops} onAddTile={() => undefined} thumbnails={thumbnails} />,
    );
    // `getByRole` throws unless exactly one element matches, so this also shows that only the
    // failed tile offers a retry.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retried).toEqual(['x']);
    // The uploading tile has no remove button.
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(2);
    // Thumbnails load asynchronously, hence the wait. Three tiles on one path are expected to
    // settle at a single entry.
    await waitFor(() => expect(thumbnails.size).toBe(1));
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[0]!);
    // One tap takes the list from x, x, y to y, because removal goes by id and not by position.
    expect(host.imageList.map((i) => i.id)).toEqual(['y']);
    // With the last tile gone nothing uses the thumbnail any more: one revoked URL in total, and
    // no entry left.
    host.setImageList([]);
    await waitFor(() => expect(revoked).toHaveLength(1));
    expect(thumbnails.size).toBe(0);
  });

  it('a failed file shows "Upload failed" and retries; others show their extension', () => {
    const host = new GalleryAttachmentLists();
    host.setFileList([
      new FileUploadItem('f', 'tmp/a.pdf', 'a.pdf', 'pdf', 1, 'failed'),
      new FileUploadItem('g', 'tmp/b.md', 'b.md', 'md', 1, 'success', 'u'),
    ]);
    const retried: string[] = [];
    render(
      <AttachmentFileStrip
        host={host}
        ops={{ ...noAttachmentOps, retryUploadFile: async (id) => void retried.push(id) }}
      />,
    );
    expect(screen.getByText('Upload failed')).toBeTruthy();
    // The item was given `md`; the query matches the text in the document, so the upper case has
    // to come from the component and not from a style.
    expect(screen.getByText('MD')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retried).toEqual(['f']);
  });
});

describe('the press control going away', () => {
  it('lets the microphone go when its view is disposed mid-recording', async () => {
    const machine = new PressMachine(
      new SttUtil(),
      {
        dictationRefusal: () => null,
        sendText: () => true,
        restoreToInput: () => undefined,
      },
      () => undefined,
    );
    // The recorder starts asynchronously. Waiting for `recording` makes sure that `dispose` meets
    // a running recording and not one that has yet to begin.
    machine.dispatch({ type: 'holdStart', enabled: true });
    await waitFor(() => expect(platform.audioRecorder.recording).toBe(true));
    machine.dispose();
    // Release is asynchronous too, so `recording` is checked only after it.
    await waitFor(() => expect(platform.audioRecorder.released).toBe(true));
    expect(platform.audioRecorder.recording).toBe(false);
  });
});
