import { WebEntity } from '../../../bean/organization';
import { appNavigator } from '../../../core/router/navigator';
import { S } from '../../../generated/l10n';
import { getPlatform } from '../../../platform';
import { AppLogger } from '../../tools/app_logger';
import { ClipboardUtil } from '../../tools/clipboard_util';
import { ToastUtil } from '../../tools/toast_util';
import { decideLink, type LinkAction } from './link_routine';

/** One picture or video of the media gallery. */
export interface GalleryItem {
  type: 'image' | 'video';
  url: string;
}

/**
 * What taps in message content lead to. The defaults open the app's pages
 * and the platform's opener; tests and the component gallery put recorders
 * in their place (`Object.assign(markdownActions, …)`), and the viewers'
 * pages replace the stand-ins when they are built.
 */
export const markdownActions = {
  pushWebView(title: string, url: string): void {
    const entity = WebEntity.tryParse(title, url);
    if (entity) void appNavigator.push('/webView', entity);
  },
  pushMarkdownPreview(url: string, title: string): void {
    void appNavigator.push('/markdownPreview', { url, title });
  },
  openExternal(url: string): void {
    void getPlatform()
      .externalOpener.open(url)
      .catch((error: unknown) => AppLogger.e('Opening an address outside the app failed', error));
  },
  openFilePreview(projectId: string, title: string, filePath: string): void {
    void appNavigator.push('/filePreview', { projectId, title, filePath });
  },
  openUrlFilePreview(url: string, fileName: string): void {
    void appNavigator.push('/urlFilePreview', { url, fileName });
  },
  /**
   * The media gallery over the current page at `index` of `items` (a non-opaque route: the page
   * stays under it, and back closes it); `autoPlayVideo` starts the video there at once.
   */
  openMediaPreview(index: number, items: readonly GalleryItem[], autoPlayVideo = false): void {
    void appNavigator.push('/mediaPreview', { index, items: [...items], autoPlayVideo }, { opaque: false });
  },
  openMindMap(mindMapData: string): void {
    void appNavigator.push('/mindMapDetail', { mindMapData, title: new S().Mind_map });
  },
  /** A mention's member profile: the contacts controller installs its own while it is registered. */
  openMemberProfile(_userId: string, _name: string): void {},
  toast(text: string): void {
    ToastUtil.showToast(text);
  },
  copy(text: string): Promise<void> {
    return new ClipboardUtil().copyToClipboard(text);
  },
};

/** Carries out a link decision. */
export function runLinkAction(action: LinkAction): void {
  switch (action.kind) {
    case 'projectFile':
      markdownActions.openFilePreview(action.projectId, action.title, action.filePath);
      return;
    case 'toast':
      markdownActions.toast(new S()[action.text]);
      return;
    case 'markdownPreview':
      markdownActions.pushMarkdownPreview(action.url, action.title);
      return;
    case 'external':
      markdownActions.openExternal(action.url);
      return;
    case 'webView':
      markdownActions.pushWebView(action.title, action.url);
      return;
    case 'none':
      return;
  }
}

/** The link routine of every link and tap in message content. */
export function openLink(address: string, linkText: string, projectId: string | undefined): void {
  runLinkAction(decideLink(address, linkText, projectId));
}
