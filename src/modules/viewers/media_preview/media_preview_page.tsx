/*
 * Renders the gallery and joins two parties that each hold a page index: the Embla pager, which
 * moves the slides, and the controller, which decides what the current page shows and plays. The
 * index flows from the pager to the controller through the `select` event, after both have started
 * from the controller's first index. Taps, long presses and buttons go to the controller, whose
 * observable state re-renders the page. Zoom travels separately, in a ref that the pager consults
 * when a drag starts.
 */
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import { usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { Spinner } from '@/utils/widgets/spinner';
import { CloseIcon, DownloadIcon } from './gallery_icons';
import { counterText } from './gallery_math';
import { HtmlVideoPlayer } from './html_video_player';
import { ImagePage } from './image_page';
import { type MediaItem, MediaPreviewLogic } from './media_preview_logic';
import styles from './media_preview_page.module.css';
import { SaveMenu } from './save_menu';
import { VideoPage } from './video_page';

/** The items as given, less any that is not a picture or video with an address (logged). */
function readItems(items: unknown): MediaItem[] {
  // Anything but an array gives an empty gallery. No item is current then, so the close button is
  // shown and the page can still be left.
  if (!Array.isArray(items)) {
    console.log('[MediaPreview] The gallery was opened without a list of items');
    return [];
  }
  // `instanceof Object` comes first because it rejects null and primitives before their fields are
  // read. An item such as `{ type: 'image', url: '' }` is dropped as well.
  const good = items.filter(
    (i): i is MediaItem =>
      i instanceof Object &&
      (i.type === 'image' || i.type === 'video') &&
      typeof i.url === 'string' &&
      i.url !== '',
  );
  if (good.length < items.length)
    console.log(`[MediaPreview] ${items.length - good.length} unreadable item(s) left out`);
  return good;
}

/**
 * The hook's second element is undefined until the pager exists, hence the `NonNullable`.
 */
type Pager = NonNullable<UseEmblaCarouselType[1]>;

/** Whether a touch may page: not on the video's control bar, not with two fingers, not on a zoomed picture. */
function mayPage(event: MouseEvent | TouchEvent, zoomed: boolean): boolean {
  if (zoomed) return false;
  // A mouse event has no `touches`, so it passes this test; two fingers are left to the pinch.
  if ('touches' in event && event.touches.length > 1) return false;
  const target = event.target;
  // `closest` also finds the mark on an ancestor, so one attribute on a container covers
  // everything inside it. A target that is not an element does not block paging.
  return !(target instanceof Element && target.closest('[data-gallery-nodrag]'));
}

/**
 * The full-screen gallery of a conversation's pictures and videos, over the
 * page it was opened from: pages sideways, zooms pictures, plays downloaded
 * videos, saves a picture on a long press, and closes on a tap (or back).
 */
export default observer(function MediaPreviewPage({ route }: RoutePageProps<'/mediaPreview'>) {
  const navigator = useNavigator();
  // Memoised so that a re-render neither filters nor logs again, and the slides keep the list the
  // controller was given.
  const items = useMemo(() => readItems(route.args?.items), [route.args]);
  const logic = usePageController(
    () =>
      new MediaPreviewLogic(
        {
          items,
          initialIndex: Number(route.args?.index ?? 0),
          autoPlayVideo: route.args?.autoPlayVideo === true,
        },
        (source) => new HtmlVideoPlayer(source),
        () => {
          // The closing animation takes time, and another route may have come on top meanwhile.
          // Popping without comparing the keys would then remove that route instead of this one.
          if (navigator.current?.key === route.key) navigator.pop();
        },
      ),
    `media-preview-${route.key}`,
  );
  // Held in a ref because the drag check reads it at the moment of the touch: a zoom needs no
  // re-render and leaves the pager's options untouched.
  const zoomedPages = useRef(new Set<number>());
  // One set of options for the page's life: a change would start the pager over.
  const [options] = useState(() => ({
    startIndex: logic.currentIndex,
    // Returning false makes Embla ignore the drag. With page 2 zoomed the set holds 2, so a swipe
    // there pans the picture while the other pages still turn.
    watchDrag: (api: Pager, event: MouseEvent | TouchEvent) =>
      mayPage(event, zoomedPages.current.has(api.selectedScrollSnap())),
    duration: 22,
  }));
  const [viewport, embla] = useEmblaCarousel(options);
  // The pager is missing on the first render, so the effect runs again once it exists. Passing the
  // index on is also what disposes the player of the page being left; the cleanup keeps handlers
  // from piling up.
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => logic.onPageChanged(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, logic]);

  const current = logic.currentItem;
  const openSaveMenu = async () => {
    // A long press elsewhere opens no sheet. The save itself looks up the current item afresh
    // after the sheet closes, and checks its type again.
    if (logic.currentItem?.type !== 'image') return;
    const choice = await DialogManager.showBottomSheet<'save'>(<SaveMenu />, {
      showClose: false,
      bgColor: '#fff',
    });
    if (choice === 'save') await logic.saveImageToGallery();
  };
  // Shared by the tap on a picture and the close button; repeated taps are harmless, as the
  // controller lets one closing through.
  const close = () => void logic.dismissWithAnimation();
  return (
    <div
      className={`${styles.root} ${logic.isDismissing ? styles.dismissing : ''}`}
      data-testid="media-preview"
      data-index={logic.currentIndex}
    >
      <div className={styles.backdrop} />
      <div className={styles.stack}>
        <div className={styles.viewport} ref={viewport}>
          <div className={styles.container}>
            {items.map((item, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while the page shows; one address may come twice.
                key={i}
                className={styles.slide}
                data-testid="gallery-page"
                aria-hidden={i !== logic.currentIndex}
              >
                {item.type === 'image' ? (
                  <ImagePage
                    url={item.url}
                    near={Math.abs(i - logic.currentIndex) <= 1}
                    onTap={close}
                    onLongPress={() => void openSaveMenu()}
                    onZoomed={(zoomed) => {
                      // Both directions must be reported: an index left behind in the set would
                      // keep that page from being swiped.
                      if (zoomed) zoomedPages.current.add(i);
                      else zoomedPages.current.delete(i);
                    }}
                  />
                ) : (
                  <VideoPage logic={logic} index={i} />
                )}
              </div>
            ))}
          </div>
        </div>
        {current?.type !== 'image' ? (
          <button
            type="button"
            className={`${styles.circle} ${styles.close}`}
            aria-label={new S().project_btn_close}
            onClick={close}
          >
            <CloseIcon />
          </button>
        ) : null}
        {current?.type === 'image' ? (
          <>
            {items.length > 1 ? (
              <span className={styles.counter} data-testid="gallery-counter">
                {counterText(logic.currentIndex, items.length)}
              </span>
            ) : null}
            <button
              type="button"
              className={`${styles.circle} ${styles.save}`}
              aria-label={new S().profile_save_image}
              onClick={() => void logic.saveImageToGallery()}
            >
              <DownloadIcon />
            </button>
          </>
        ) : null}
        {logic.isSaving ? (
          <div className={styles.savingVeil} data-testid="gallery-saving">
            <Spinner color="#fff" label={new S().cron_saving} />
          </div>
        ) : null}
      </div>
    </div>
  );
});
