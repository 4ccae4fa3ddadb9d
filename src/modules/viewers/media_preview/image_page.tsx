import { useEffect, useState } from 'react';
import { useLongPress } from '@/modules/chat/message_item/long_press';
import { ChatCachedImage } from '@/modules/chat/widgets/chat_media_widgets/chat_media_widgets';
import { ZoomView } from '../viewers/zoom_view';
import { zoomBounds } from './gallery_math';
import styles from './media_preview_page.module.css';

/**
 * One picture of the gallery, fit inside the screen and zoomable from there
 * up to twice its covering scale; a tap closes the gallery, a long press
 * opens the save menu. Pages away from the one on screen load nothing.
 */
export function ImagePage({
  url,
  near,
  onTap,
  onLongPress,
  onZoomed,
}: {
  url: string;
  /** On screen or next to it: the picture is loaded. */
  near: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onZoomed: (zoomed: boolean) => void;
}) {
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  const [zoomed, setZoomed] = useState(false);
  const press = useLongPress(onLongPress);
  // A page that leaves the screen's neighbourhood lets its zoom go: back, it pages again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only leaving the neighbourhood counts.
  useEffect(() => {
    if (near || !zoomed) return;
    setZoomed(false);
    onZoomed(false);
  }, [near]);
  if (!near) return <div className={styles.imagePage} />;
  const { minScale, maxScale } = zoomBounds(natural, {
    width: window.innerWidth,
    height: window.innerHeight,
  });
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the close button and back close it from the keyboard.
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the picture closes the gallery.
    <div className={styles.imagePage} data-testid="gallery-image" onClick={onTap} {...press}>
      <ZoomView
        minScale={minScale}
        maxScale={maxScale}
        doubleTap={false}
        panWhenFit={false}
        zoomed={zoomed}
        onZoomed={(z) => {
          if (z === zoomed) return;
          setZoomed(z);
          onZoomed(z);
        }}
      >
        <ChatCachedImage url={url} fit="contain" darkBackground onNaturalSize={setNatural} />
      </ZoomView>
    </div>
  );
}
