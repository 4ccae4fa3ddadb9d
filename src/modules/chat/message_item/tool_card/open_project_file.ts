/*
 * Fetches a project file and pushes it to the web view page, or shows a toast when the reply
 * carries no content or the request fails.
 */
import { appNavigator } from '@/core/router/navigator';
import { isJsonMap } from '@/core/services/net/base_response';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import { fileViewHtml } from './tool_run';

/** Shows one project file: HTML as a page, any other file as text. */
export async function _openFileContent(
  projectId: string,
  filePath: string,
  stillShown: () => boolean = () => true,
): Promise<void> {
  const s = new S();
  try {
    const reply = await RestClient().projectFileContent(projectId, filePath);
    const body = reply.data;
    if (isJsonMap(body) && body.success === true && typeof body.content === 'string') {
      // Asked after the request, since the caller's view may have gone meanwhile; only the page is
      // held back, error toasts still show.
      if (!stillShown()) return;
      // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
      const title = filePath.slice(filePath.lastIndexOf('/') + 1);
      void appNavigator.push('/htmlWebView', { title, htmlContent: fileViewHtml(filePath, body.content) });
      return;
    }
    ToastUtil.showToast(isJsonMap(body) && typeof body.error === 'string' ? body.error : 'File not found');
  } catch {
    ToastUtil.showToast(s.Failed_to_load_file);
  }
}
