/** The addresses the viewers load a project's file from, and the copy of a viewer's text. */

import { API } from '@/core/services/net/api';
import { S } from '@/generated/l10n';
import { getPlatform } from '@/platform';
import { AppLogger } from '@/utils/tools/app_logger';
import { SpUtil } from '@/utils/tools/sp_util';
import { ToastUtil } from '@/utils/tools/toast_util';

/** Puts the text on the clipboard and says "Copied" for a second; a refusal is logged, and nothing claims it was copied. */
export async function copyText(text: string): Promise<void> {
  try {
    await getPlatform().clipboard.setText(text);
  } catch (error) {
    AppLogger.e('[FilePreview] Copying failed', error);
    return;
  }
  ToastUtil.showToast(new S().Copied, 1000);
}

/** The project's raw-file address on the REST service; `preview` asks for the viewable form. */
export function rawFileUrl(
  serviceUrl: string,
  projectId: string,
  filePath: string,
  preview: boolean,
): string {
  const path = `${serviceUrl}/api/v2/coding-projects/${encodeURIComponent(projectId)}/file-raw?filePath=${encodeURIComponent(filePath)}`;
  return preview ? `${path}&preview=true` : path;
}

/** The bearer header of a load from the REST service; none without a token. */
export function bearerHeaders(token: string | null | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * The server's file-viewer page: scheme, host and port of the service
 * address (its path dropped), "/en/file-viewer", and the file by its address
 * and name, or by the token, project, name and path, form-encoded in that order.
 */
export function fileViewerUrl(
  serviceUrl: string,
  file: {
    url?: string | null;
    projectId?: string | null;
    filePath?: string | null;
    name: string;
    token: string | null;
  },
): string {
  const service = new URL(serviceUrl);
  const query = new URLSearchParams();
  const url = file.url?.trim();
  if (url) {
    query.append('url', url);
    const name = file.name.trim();
    if (name) query.append('name', name);
  } else {
    query.append('token', file.token ?? '');
    query.append('projectId', file.projectId ?? '');
    query.append('name', file.name);
    query.append('filePath', file.filePath ?? '');
  }
  return `${service.protocol}//${service.host}/en/file-viewer?${query}`;
}

/** The file-viewer page of a file on the signed-in user's service, with the token stored now. */
export function sessionFileViewerUrl(file: {
  url?: string | null;
  projectId?: string | null;
  filePath?: string | null;
  name: string;
}): string {
  return fileViewerUrl(API.getServiceUrl, { ...file, token: SpUtil.getToken() });
}

/** A project file's viewable form on the signed-in user's service, with the bearer of the token stored now. */
export function sessionRawFilePreview(
  projectId: string,
  filePath: string,
): { url: string; headers: Record<string, string> } {
  return {
    url: rawFileUrl(API.getServiceUrl, projectId, filePath, true),
    headers: bearerHeaders(SpUtil.getToken()),
  };
}
