/*
 * Binds the services that the web page's logic asks for to the running platform, the file and
 * toast helpers and the navigator. The logic reaches them through this object alone, which lets a
 * test pass recorders instead.
 */
import { appNavigator } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import { getPlatform } from '@/platform';
import { AppLogger } from '@/utils/tools/app_logger';
import { FileSaveUtil } from '@/utils/tools/file_save_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import interceptorScript from './blob_interceptor.js?raw';
import type { WebPageDeps } from './web_page_logic';

/** The web page's services on the running platform. */
export function platformWebPageDeps(): WebPageDeps {
  // Fetched once per call, so the functions below share one platform object.
  const platform = getPlatform();
  return {
    connectivity: () => platform.connectivity.check(),
    share: (url, title) => platform.share.share({ url, title }),
    save: (bytes, fileName) => FileSaveUtil.saveFile(bytes, fileName),
    shortPath: (path) => FileSaveUtil.shortDisplayPath(path),
    toast: (text, ms) => ToastUtil.showToast(text, ms),
    openOutside: (url) => platform.externalOpener.open(url),
    // The device shows outside pages in its in-app browser; the browser build in a frame.
    inAppBrowser: platform.kind === 'capacitor' ? platform.inAppBrowser : null,
    interceptorScript,
    inspectable: import.meta.env.DEV,
    // A function, so the text is looked up when a download is announced and not when the page
    // opens.
    downloadLabel: () => new S().project_detail_download,
    log: (line) => AppLogger.i(line),
    closePage: () => void appNavigator.pop(),
  };
}
