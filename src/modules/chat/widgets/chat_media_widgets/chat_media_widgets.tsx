/**
 * Pictures and video thumbnails of messages, loaded through the chat media
 * cache: an image that failed retries on a tap (the cached file is evicted
 * first); a video thumbnail that failed retries by itself on the shared
 * schedule of its video.
 */
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { S } from '../../../../generated/l10n';
import { AppLogger } from '../../../../utils/tools/app_logger';
import { ChatMediaCache } from '../../media/chat_media_cache';
import styles from './chat_media_widgets.module.css';
import { VideoThumbnailRetryScheduler, VideoThumbnailUrl } from './video_thumbnail';

export { VideoThumbnailRetryScheduler, VideoThumbnailUrl } from './video_thumbnail';

/**
 * The values are CSS object-fit keywords, handed to the style unchanged.
 */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

/**
 * A null total means the size is not known, and no fraction is worked out from it.
 */
interface Progress {
  downloaded: number;
  total: number | null;
}

/**
 * In the done state, src is either an object address that useCachedMedia made and will revoke, or
 * the caller's own blob: address.
 */
export type LoadState =
  { kind: 'loading'; progress: Progress | null } | { kind: 'done'; src: string } | { kind: 'error' };

const SOURCE_SCHEMES = new Set(['https:', 'http:', 'blob:']);

/** Only https:, http: and blob: images are loaded; anything else fails into the error placeholder. */
export function loadableImageSource(url: string): boolean {
  try {
    // Without a base address a relative path makes the constructor throw, so it counts as not
    // loadable.
    return SOURCE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Loads an address through the chat media cache into an object address,
 * reporting progress; a new `key` starts over. A blob: address (a picture
 * already in memory) is used as it is.
 */
export function useCachedMedia(url: string, key: string): LoadState {
  const [state, setState] = useState<LoadState>({ kind: 'loading', progress: null });
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` is the identity of one load; a new one starts over.
  useEffect(() => {
    // The address belongs to whoever made it: returning without a cleanup means it is never
    // revoked here.
    if (url.startsWith('blob:')) {
      setState({ kind: 'done', src: url });
      return;
    }
    if (!loadableImageSource(url)) {
      setState({ kind: 'error' });
      return;
    }
    // Each run of the effect has its own controller and object address, so the cleanup ends just
    // the load it belongs to.
    const abort = new AbortController();
    let objectUrl: string | null = null;
    setState({ kind: 'loading', progress: null });
    void (async () => {
      try {
        for await (const event of ChatMediaCache.instance.getFileStream(url, abort.signal)) {
          // An event can still arrive after the cleanup, and it must not overwrite the state of
          // the load that followed.
          if (abort.signal.aborted) return;
          if (event.kind === 'progress') setState({ kind: 'loading', progress: event });
          else {
            const bytes = await ChatMediaCache.instance.readFile(event.file);
            // Checked again because reading the file takes time. An object address made after the
            // cleanup had run would never be revoked and would keep its bytes in memory.
            if (abort.signal.aborted) return;
            objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
            setState({ kind: 'done', src: objectUrl });
          }
        }
      } catch (error) {
        // Stopping a load can itself end in an exception; that is no failure to show, and the
        // state may already belong to a newer load.
        if (abort.signal.aborted) return;
        AppLogger.i(`Loading a chat picture failed: ${String(error)}`);
        setState({ kind: 'error' });
      }
    })();
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, key]);
  return state;
}

/**
 * An undefined side leaves the property out of the style, so the stylesheet decides it.
 */
function size(width?: number, height?: number): CSSProperties {
  return { width: width ?? undefined, height: height ?? undefined };
}

function ImageIcon({ className }: { className: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-4.86 8.86-3 3.87L9 13.14 6 17h12l-3.86-5.14z"
      />
    </svg>
  );
}

function RefreshIcon({ className }: { className: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </svg>
  );
}

export function PlayIconOverlay() {
  return (
    <span className={styles.play}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M8 5v14l11-7z" />
      </svg>
    </span>
  );
}

/**
 * These are plain functions that return elements, called directly and not used as components, so
 * they must not call hooks.
 */
export const ChatMediaPlaceholders = {
  imageLoading({
    darkBackground = false,
    height,
    progress,
    width,
  }: {
    darkBackground?: boolean;
    height?: number;
    progress?: Progress | null;
    width?: number;
  }) {
    // The check for at least 1 avoids dividing by zero. 50 of 200 bytes gives 0.25, shown as a bar
    // of 25% and a progress value of 25; with no fraction the bar stays at 0% and the progress
    // value is left out.
    const fraction =
      progress && progress.total !== null && progress.total >= 1
        ? progress.downloaded / progress.total
        : null;
    // Boxes lower than 48 get only a spinner in place of the icon and bar; a box of unknown height
    // counts as large.
    const small = height !== undefined && height < 48;
    const cls = [
      styles.box,
      styles.loading,
      darkBackground ? styles.dark : '',
      small ? styles.small : '',
    ].join(' ');
    return (
      <div
        className={cls}
        style={size(width, height)}
        data-testid="image-loading"
        role="progressbar"
        aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
      >
        {small ? (
          <span className={styles.spinner} data-testid="small-indicator" />
        ) : (
          <>
            <ImageIcon className={styles.imageIcon} />
            <span className={styles.bar}>
              <span className={styles.barFill} style={{ width: `${(fraction ?? 0) * 100}%` }} />
            </span>
          </>
        )}
      </div>
    );
  },
  imageError({
    darkBackground = false,
    height,
    onRetry,
    width,
  }: {
    darkBackground?: boolean;
    height?: number;
    onRetry: () => void;
    width?: number;
  }) {
    return (
      <div
        className={[styles.box, styles.error, darkBackground ? styles.dark : ''].join(' ')}
        style={size(width, height)}
        data-testid="image-error"
      >
        <button type="button" className={styles.retry} onClick={onRetry}>
          <RefreshIcon className={styles.retryIcon} />
          <span>{new S().click_to_retry}</span>
        </button>
      </div>
    );
  },
  videoPlaceholder({ height, width }: { height: number; width: number }) {
    return (
      <div
        className={[styles.box, styles.video].join(' ')}
        style={size(width, height)}
        data-testid="video-placeholder"
      >
        <PlayIconOverlay />
      </div>
    );
  },
};

/** Whether the view is still on screen after an await. */
function useMounted(): { current: boolean } {
  // A ref, so that a callback still waiting reads the present value and a change causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface ChatCachedImageProps {
  url: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  borderRadius?: number | string;
  darkBackground?: boolean;
  alt?: string;
  /** The picture's own size, once it has loaded. */
  onNaturalSize?: (size: { width: number; height: number }) => void;
}

export function ChatCachedImage({
  url,
  width,
  height,
  fit,
  borderRadius,
  darkBackground = false,
  alt = '',
  onNaturalSize,
}: ChatCachedImageProps) {
  // Part of the load key: a step from 0 to 1 turns the key from "..._0" into "..._1", which makes
  // useCachedMedia start over for the same address.
  const [retryCount, setRetryCount] = useState(0);
  const mounted = useMounted();
  const state = useCachedMedia(url, `${url}_${retryCount}`);
  // The eviction is awaited before the count goes up, as the new load could otherwise be served
  // the old file. If the eviction fails, that is logged and the retry goes ahead.
  const retry = useCallback(async () => {
    try {
      await ChatMediaCache.instance.removeFile(url);
    } catch (error) {
      AppLogger.i(`Evicting a chat picture failed: ${String(error)}`);
    }
    if (mounted.current) setRetryCount((n) => n + 1);
  }, [url, mounted]);
  if (state.kind === 'loading') {
    return ChatMediaPlaceholders.imageLoading({ darkBackground, height, progress: state.progress, width });
  }
  if (state.kind === 'error')
    return ChatMediaPlaceholders.imageError({ darkBackground, height, width, onRetry: () => void retry() });
  return (
    <img
      className={styles.img}
      src={state.src}
      alt={alt}
      data-testid="chat-image"
      data-retry={retryCount}
      onLoad={
        onNaturalSize
          ? (e) =>
              onNaturalSize({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
          : undefined
      }
      style={{ ...size(width, height), objectFit: fit, borderRadius: borderRadius ?? undefined }}
    />
  );
}

export interface ChatVideoThumbnailProps {
  videoUrl: string;
  height: number;
  maxWidth: number;
  isMine: boolean;
  onTap: () => void;
}

/**
 * A failed thumbnail shows no error: the placeholder stays, the scheduler is asked for a retry,
 * and its call to the listener raises the count, which starts a new load.
 */
export function ChatVideoThumbnail({ videoUrl, height, maxWidth, isMine, onTap }: ChatVideoThumbnailProps) {
  const [retryCount, setRetryCount] = useState(0);
  const mounted = useMounted();
  useEffect(() => {
    // Kept in a constant because the cleanup has to remove the very function that was added.
    const onExternalRetry = () => {
      if (mounted.current) setRetryCount((n) => n + 1);
    };
    const scheduler = VideoThumbnailRetryScheduler.instance;
    scheduler.addListener(videoUrl, onExternalRetry);
    return () => scheduler.removeListener(videoUrl, onExternalRetry);
  }, [videoUrl, mounted]);
  // The file loaded is the thumbnail's address, while the load key and the scheduler go by the
  // video's address.
  const state = useCachedMedia(VideoThumbnailUrl.fromVideoUrl(videoUrl), `${videoUrl}_${retryCount}`);
  // Each load ends in a new state object, so a repeated failure runs this effect again and asks
  // for another retry. Success cancels what is scheduled for the video, and loading leaves it
  // alone.
  useEffect(() => {
    if (state.kind === 'error') VideoThumbnailRetryScheduler.instance.scheduleRetry(videoUrl);
    else if (state.kind === 'done') VideoThumbnailRetryScheduler.instance.cancel(videoUrl);
  }, [state, videoUrl]);
  // Loading and failure look the same. The placeholder needs a fixed width before the picture's
  // own is known and takes half the maximum: 120 for a maxWidth of 240.
  const content =
    state.kind === 'done' ? (
      <span className={styles.thumb}>
        <img
          className={styles.img}
          src={state.src}
          alt=""
          style={{ height, maxWidth, objectFit: 'contain' }}
        />
        <span className={styles.playOver}>
          <PlayIconOverlay />
        </span>
      </span>
    ) : (
      ChatMediaPlaceholders.videoPlaceholder({ height, width: maxWidth / 2 })
    );
  // The button surrounds both forms of the content, so a tap reaches onTap even while the
  // thumbnail is loading or has failed.
  return (
    <div className={[styles.thumbRow, isMine ? styles.mine : ''].join(' ')}>
      <button
        type="button"
        className={styles.thumb}
        onClick={onTap}
        aria-label={new S().Video}
        data-testid="video-thumbnail"
        data-retry={retryCount}
      >
        {content}
      </button>
    </div>
  );
}
