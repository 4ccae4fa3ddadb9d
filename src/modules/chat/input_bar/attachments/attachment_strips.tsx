import './attachment_tokens.css';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { S } from '@/generated/l10n';
import type { AttachmentLists, AttachmentOps, FileUploadItem, ImageUploadItem } from '../upload_items';
import { AnchoredLayer } from './anchored_layer';
import { placeAttachmentMenu } from './attachment_menu_placement';
import styles from './attachment_strips.module.css';
import { type AttachmentThumbnails, attachmentThumbnails } from './attachment_thumbnails';
import { MAX_ATTACHMENTS, MAX_IMAGES } from './input_bar_attachments';

const icon = (name: string) => `${import.meta.env.BASE_URL}images/${name}`;

/** The image strip ends in an add tile while both limits allow one more photo. */
export function showImageAddTile(images: number, files: number): boolean {
  return images < MAX_IMAGES && images + files < MAX_ATTACHMENTS;
}

/** The file strip ends in an add tile while the attachments together are under their limit. */
export function showFileAddTile(images: number, files: number): boolean {
  return images + files < MAX_ATTACHMENTS;
}

/** React keys for items by id; a repeated id gets its occurrence number, so every tile mounts and unmounts cleanly. */
function keysOf(items: readonly { id: string }[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const n = seen.get(item.id) ?? 0;
    seen.set(item.id, n + 1);
    return n === 0 ? item.id : `${item.id}#${n}`;
  });
}

function useThumbnail(path: string, source: AttachmentThumbnails): string | null | undefined {
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void source.acquire(path).then((u) => {
      if (live) setUrl(u);
    });
    return () => {
      live = false;
      source.release(path);
    };
  }, [path, source]);
  return url;
}

function RemoveButton({ failed, onRemove }: { failed: boolean; onRemove: () => void }) {
  return (
    <button type="button" className={styles.remove} aria-label={new S().Remove} onClick={onRemove}>
      <img alt="" src={icon(failed ? 'chat/chat_failed_delete.svg' : 'chat/chat_delete.svg')} />
    </button>
  );
}

function ImageTile({
  item,
  ops,
  onRemove,
  thumbnails,
}: {
  item: ImageUploadItem;
  ops: AttachmentOps;
  onRemove: () => void;
  thumbnails: AttachmentThumbnails;
}) {
  const url = useThumbnail(item.localPath, thumbnails);
  const [broken, setBroken] = useState(false);
  const failed = item.status === 'failed';
  const picture =
    url === null || broken ? (
      <div className={styles.broken} role="img" aria-label="Unreadable image">
        ⚠
      </div>
    ) : url ? (
      <img className={styles.picture} alt="" src={url} onError={() => setBroken(true)} />
    ) : null;
  return (
    <div className={styles.tile} data-testid="image-tile" data-status={item.status}>
      <button
        type="button"
        className={`${styles.thumb} ${failed ? styles.failed : ''}`}
        aria-label={failed ? new S().Retry : new S().Image}
        onClick={failed ? () => void ops.retryUploadImage(item.id) : undefined}
      >
        {picture}
        {item.status === 'uploading' && (
          <span className={styles.veil}>
            <img className={styles.spin} alt="Uploading" src={icon('chat/chat_loading.svg')} />
          </span>
        )}
        {failed && (
          <span className={styles.veil}>
            <img className={styles.retryIcon} alt={new S().Retry} src={icon('chat/chat_reupload.svg')} />
          </span>
        )}
      </button>
      {item.status !== 'uploading' && <RemoveButton failed={failed} onRemove={onRemove} />}
    </div>
  );
}

/**
 * The photos of the message: one thumbnail per entry with its upload state,
 * then the add tile while the limits allow; nothing while there is none.
 */
export const AttachmentImageStrip = observer(function AttachmentImageStrip({
  host,
  ops,
  onAddTile,
  scrollRef,
  thumbnails = attachmentThumbnails,
}: {
  host: AttachmentLists;
  ops: AttachmentOps;
  /** The add tile was tapped: toggle the attachment menu anchored to it. */
  onAddTile: (tile: HTMLElement) => void;
  scrollRef?: (el: HTMLDivElement | null) => void;
  thumbnails?: AttachmentThumbnails;
}) {
  const images = host.imageList;
  if (images.length === 0) return null;
  const keys = keysOf(images);
  return (
    <div className={styles.strip} ref={scrollRef} data-testid="image-strip">
      {images.map((item, i) => (
        <ImageTile
          key={keys[i]}
          item={item}
          ops={ops}
          thumbnails={thumbnails}
          onRemove={() => host.setImageList(host.imageList.filter((i) => i.id !== item.id))}
        />
      ))}
      {showImageAddTile(images.length, host.fileList.length) && (
        <button
          type="button"
          className={styles.add}
          aria-label={new S().Add}
          data-testid="add-image-tile"
          onClick={(e) => onAddTile(e.currentTarget)}
        >
          <img alt="" src={icon('chat/chat_add_img.svg')} />
        </button>
      )}
    </div>
  );
});

function FileCard({
  item,
  ops,
  onRemove,
}: {
  item: FileUploadItem;
  ops: AttachmentOps;
  onRemove: () => void;
}) {
  const failed = item.status === 'failed';
  return (
    <div
      className={`${styles.card} ${failed ? styles.failed : ''}`}
      data-testid="file-card"
      data-status={item.status}
    >
      {item.status === 'uploading' ? (
        <span className={styles.leftIcon}>
          <img className={styles.spinDark} alt="Uploading" src={icon('chat/chat_loading.svg')} />
        </span>
      ) : failed ? (
        <button
          type="button"
          className={styles.leftIcon}
          aria-label={new S().Retry}
          onClick={() => void ops.retryUploadFile(item.id)}
        >
          <img className={styles.retryDark} alt="" src={icon('chat/chat_reupload.svg')} />
        </button>
      ) : (
        <span className={styles.leftIcon}>
          <img alt="" src={icon('chat/chat_doc.svg')} />
        </span>
      )}
      <div className={styles.texts}>
        <span className={styles.name}>{item.fileName}</span>
        <span className={`${styles.sub} ${failed ? styles.failedText : ''}`}>
          {failed ? new S().upload_failed : item.extension.toUpperCase()}
        </span>
      </div>
      {item.status !== 'uploading' && <RemoveButton failed={failed} onRemove={onRemove} />}
    </div>
  );
}

/** The files of the message: one card per entry with its upload state, then the add-file tile. */
export const AttachmentFileStrip = observer(function AttachmentFileStrip({
  host,
  ops,
  scrollRef,
}: {
  host: AttachmentLists;
  ops: AttachmentOps;
  scrollRef?: (el: HTMLDivElement | null) => void;
}) {
  const files = host.fileList;
  if (files.length === 0) return null;
  const keys = keysOf(files);
  return (
    <div className={styles.strip} ref={scrollRef} data-testid="file-strip">
      {files.map((item, i) => (
        <FileCard
          key={keys[i]}
          item={item}
          ops={ops}
          onRemove={() => host.setFileList(host.fileList.filter((f) => f.id !== item.id))}
        />
      ))}
      {showFileAddTile(host.imageList.length, files.length) && (
        <button
          type="button"
          className={styles.add}
          aria-label={new S().project_detail_upoload_file}
          data-testid="add-file-tile"
          onClick={() => void ops.handleFileSelection()}
        >
          <img alt="" src={icon('chat/chat_add_img.svg')} />
        </button>
      )}
    </div>
  );
});

/** Which control the attachment menu is open on, and its toggle. */
interface AttachmentMenuState {
  anchor: HTMLElement | null;
  /** Opens the menu on `anchor`, or closes it when it is open. */
  toggle(anchor: HTMLElement): void;
  close(): void;
}

/** The state of one attachment menu, for the composer's image button and the strip's add tile. */
export function useAttachmentMenu(): AttachmentMenuState {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const toggle = useCallback((el: HTMLElement) => setAnchor((open) => (open ? null : el)), []);
  const close = useCallback(() => setAnchor(null), []);
  return { anchor, toggle, close };
}

function blurInput(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The attachment menu, Camera and Photos, next to the control it was opened on. */
export function AttachmentMenu({ state, ops }: { state: AttachmentMenuState; ops: AttachmentOps }) {
  if (!state.anchor) return null;
  const s = new S();
  const choose = (run: () => Promise<void>) => () => {
    blurInput();
    state.close();
    void run();
  };
  return (
    <AnchoredLayer
      anchor={state.anchor}
      place={placeAttachmentMenu}
      onDismiss={state.close}
      testId="attachment-menu"
    >
      <div className={styles.menu}>
        <button
          type="button"
          role="menuitem"
          className={styles.option}
          onClick={choose(() => ops.handleCamera())}
        >
          <span>{s.Camera}</span>
          <img alt="" src={icon('chat/camera.svg')} />
        </button>
        <div className={styles.divider} />
        <button
          type="button"
          role="menuitem"
          className={styles.option}
          onClick={choose(() => ops.handleImagePicker())}
        >
          <span>{s.Photos}</span>
          <img alt="" src={icon('chat/chat_image.svg')} />
        </button>
      </div>
    </AnchoredLayer>
  );
}
