import { appNavigator } from '@/core/router/navigator';
import type { GalleryItem } from '@/utils/widgets/custom_gpt_markdown/markdown_actions';

/**
 * Opens the media gallery over the current page (a non-opaque route: the
 * page stays under it, and back closes it) at `initialIndex` of `items`;
 * returns at once. `autoPlayVideo` starts the video there at once.
 */
export const MediaPreviewPage = {
  open(initialIndex: number, items: readonly GalleryItem[], { autoPlayVideo = false } = {}): void {
    void appNavigator.push(
      '/mediaPreview',
      { index: initialIndex, items: [...items], autoPlayVideo },
      { opaque: false },
    );
  },
};
