import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { S } from '@/generated/l10n';
import {
  useCachedMedia,
  VideoThumbnailUrl,
} from '@/modules/chat/widgets/chat_media_widgets/chat_media_widgets';
import { PlayIcon, RefreshIcon } from './gallery_icons';
import { HtmlVideoPlayer } from './html_video_player';
import type { MediaPreviewLogic } from './media_preview_logic';
import styles from './media_preview_page.module.css';
import { VideoControlBar } from './video_control_bar';

/** A video's thumbnail through the chat media cache, fit inside on black; plain black while it loads or fails. */
export function GalleryThumb({ videoUrl }: { videoUrl: string }) {
  const state = useCachedMedia(VideoThumbnailUrl.fromVideoUrl(videoUrl), videoUrl);
  return state.kind === 'done' ? (
    <img className={styles.thumb} src={state.src} alt="" data-testid="video-thumb" />
  ) : (
    <div className={styles.thumb} />
  );
}

export function BigPlayButton({ hidden = false }: { hidden?: boolean }) {
  return (
    <span className={`${styles.bigPlay} ${hidden ? styles.hidden : ''}`} data-testid="big-play">
      <PlayIcon />
    </span>
  );
}

/** The download's ring: its fraction, or spinning while that is unknown. */
export function VideoProgressRing({ progress }: { progress: number | null }) {
  const r = 21;
  const c = 2 * Math.PI * r;
  return (
    <span
      className={styles.ring}
      role="progressbar"
      data-testid="video-progress"
      aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
    >
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r={r} fill="none" stroke="rgb(255 255 255 / 0.24)" strokeWidth="3" />
        <circle
          className={progress === null ? styles.spin : undefined}
          cx="24"
          cy="24"
          r={r}
          fill="none"
          stroke="#fff"
          strokeWidth="3"
          strokeLinecap="round"
          strokeDasharray={`${(progress ?? 0.25) * c} ${c}`}
          transform={progress === null ? undefined : 'rotate(-90 24 24)'}
        />
      </svg>
    </span>
  );
}

/** A failed video's face: a refresh icon above "Click to retry". */
export function RetryFace() {
  return (
    <span className={styles.centre} data-testid="video-retry">
      <span className={styles.retryIcon}>
        <RefreshIcon />
      </span>
      {new S().click_to_retry}
    </span>
  );
}

/** Shows the player's one `<video>` element, centred at its own aspect ratio. */
function VideoPlayer({ player }: { player: HtmlVideoPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = box.current;
    if (!host) return;
    host.append(player.element);
    return () => player.element.remove();
  }, [player]);
  return <div ref={box} className={styles.player} />;
}

/** One video page: the face its state calls for (the thumbnail alone when it is not on screen). */
export const VideoPage = observer(function VideoPage({
  logic,
  index,
}: {
  logic: MediaPreviewLogic;
  index: number;
}) {
  const item = logic.items[index];
  const face = logic.videoFace(index);
  if (!item) return null;
  if (face === 'player') {
    const player = logic.videoController;
    const value = logic.playerValue;
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents: a tap plays or pauses; the bar has the keyboard's button.
      // biome-ignore lint/a11y/noStaticElementInteractions: as above.
      <div
        className={styles.videoPage}
        data-testid="video-page"
        data-face={face}
        onClick={() => logic.toggleVideoPlayOrStart()}
      >
        {player instanceof HtmlVideoPlayer ? <VideoPlayer player={player} /> : null}
        <BigPlayButton hidden={logic.playRequested} />
        {value ? (
          <VideoControlBar
            value={value}
            onSeek={(ms) => logic.seek(ms)}
            onPlayPause={() => logic.toggleVideoPlayOrStart()}
          />
        ) : null}
      </div>
    );
  }
  const state = logic.videoState(item.url);
  const tap =
    face === 'error'
      ? () => logic.retry()
      : face === 'play'
        ? () => logic.toggleVideoPlayOrStart()
        : undefined;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the page is a tap target as a whole.
    // biome-ignore lint/a11y/noStaticElementInteractions: as above.
    <div className={styles.videoPage} data-testid="video-page" data-face={face} onClick={tap}>
      <GalleryThumb videoUrl={item.url} />
      {face === 'progress' ? (
        <>
          <span className={styles.veil} />
          <VideoProgressRing progress={state.progress} />
        </>
      ) : null}
      {face === 'error' ? <RetryFace /> : null}
      {face === 'play' ? <BigPlayButton /> : null}
    </div>
  );
});
