/*
 * Lays out the gallery's video states one under another, each in a box of fixed height: download
 * progress known and unknown, retry, play, the control bar and saving. Everything is driven by
 * constants and props, with no player or controller behind it, so each state stays put for a
 * screenshot. The control bar gets callbacks that do nothing.
 */
import type { CSSProperties, ReactNode } from 'react';
import { GallerySection } from '@/utils/widgets/gallery_section';
import { Spinner } from '@/utils/widgets/spinner';
import type { PlayerValue } from './gallery_player';
import styles from './media_preview_page.module.css';
import { VideoControlBar } from './video_control_bar';
import { BigPlayButton, GalleryThumb, RetryFace, VideoProgressRing } from './video_page';

/**
 * The relative position anchors absolutely placed children to their own box, and the hidden
 * overflow keeps them from covering the next face.
 */
const BOX: CSSProperties = { position: 'relative', height: 200, overflow: 'hidden', marginBottom: 8 };

function Face({ label, children }: { label: string; children: ReactNode }) {
  // The label becomes part of the test id, as in media-face-retry, so each face needs a label of
  // its own.
  return (
    <div style={BOX} data-testid={`media-face-${label}`}>
      {children}
    </div>
  );
}

/**
 * A duration over an hour brings out the long time form: 3,725,000 ms is 1:02:05. The played part
 * is about 1% and the buffered part about 32%, so the two are easy to tell apart.
 */
const PLAYING: PlayerValue = {
  isInitialized: true,
  isPlaying: true,
  positionMs: 37_000,
  durationMs: 3_725_000,
  bufferedEndMs: 1_200_000,
  aspectRatio: 16 / 9,
};

/**
 * The gallery's video faces and its saving veil on still fixtures, for the
 * browser tests' screenshots (browser-test build only).
 */
export function MediaGalleryFaces({
  origin,
  classes,
}: {
  /**
   * Prefix of the sample media addresses, joined with a path that starts with a slash.
   */
  origin: string;
  classes: { section: string; title: string };
}) {
  const video = `${origin}/media/sample.webm`;
  return (
    <GallerySection id="media-gallery" title="Media gallery: video faces and saving" classes={classes}>
      <Face label="progress">
        <div className={styles.videoPage}>
          <GalleryThumb videoUrl={video} />
          <span className={styles.veil} />
          <VideoProgressRing progress={0.4} />
        </div>
      </Face>
      <Face label="unknown-progress">
        <div className={styles.videoPage}>
          <GalleryThumb videoUrl={video} />
          <span className={styles.veil} />
          <VideoProgressRing progress={null} />
        </div>
      </Face>
      <Face label="retry">
        <div className={styles.videoPage}>
          <GalleryThumb videoUrl={`${origin}/media/missing.webm`} />
          <RetryFace />
        </div>
      </Face>
      <Face label="play">
        <div className={styles.videoPage}>
          <GalleryThumb videoUrl={video} />
          <BigPlayButton />
        </div>
      </Face>
      <Face label="control-bar">
        <div className={styles.videoPage}>
          <VideoControlBar value={PLAYING} onSeek={() => {}} onPlayPause={() => {}} />
        </div>
      </Face>
      <Face label="saving">
        <div className={styles.videoPage}>
          <GalleryThumb videoUrl={video} />
          <div className={styles.savingVeil}>
            <Spinner color="#fff" label="Saving" />
          </div>
        </div>
      </Face>
    </GallerySection>
  );
}
