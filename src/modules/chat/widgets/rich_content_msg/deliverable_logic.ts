/**
 * What the rich-content blocks load and send: deliverable documents (a
 * plain GET of an http(s) address, else the project's file-content
 * endpoint), project images from the file-raw endpoint with the bearer (as
 * object addresses), and document share links. Views call these; they never
 * reach the REST client themselves.
 */

import { API } from '@/core/services/net/api';
import type { JsonMap } from '@/core/services/net/base_response';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { getPlatform } from '@/platform';
import { AppLogger } from '@/utils/tools/app_logger';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { SpUtil } from '@/utils/tools/sp_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { RichContentMsg } from './rich_content_msg';

interface DeliverableDeps {
  /** The project's file-content call; its failure is an error. */
  projectFileContent(projectId: string, filePath: string): Promise<unknown>;
  /** A plain GET of an address without the app's headers. */
  fetchText(url: string): Promise<string>;
}

const deliverableDeps: DeliverableDeps = {
  projectFileContent: async (projectId, filePath) =>
    (await RestClient().projectFileContent(projectId, filePath)).data,
  fetchText: async (url) => {
    const response = await fetch(url, { credentials: 'omit', redirect: 'follow' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.text();
  },
};

function contentOf(reply: unknown): string | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const map = reply as Record<string, unknown>;
  if (map.success !== true) return null;
  const content = map.content === undefined || map.content === null ? '' : String(map.content).trim();
  return content || null;
}

/** The document's text, or null: an http(s) address by a plain GET, a project path through file-content (once more by its last segment). */
export async function fetchDeliverableContent(
  filePath: string,
  projectId: string | null | undefined,
  deps: DeliverableDeps = deliverableDeps,
): Promise<string | null> {
  if (RichContentMsg.isHttpRef(filePath)) {
    try {
      return (await deps.fetchText(filePath)).trim() || null;
    } catch (error) {
      AppLogger.i(`Fetching a deliverable failed: ${String(error)}`);
      return null;
    }
  }
  if (!projectId) return null;
  try {
    const first = contentOf(await deps.projectFileContent(projectId, filePath));
    if (first !== null) return first;
    const last = filePath.slice(filePath.lastIndexOf('/') + 1);
    if (filePath.includes('/') && last) return contentOf(await deps.projectFileContent(projectId, last));
    return null;
  } catch (error) {
    AppLogger.i(`Fetching a project deliverable failed: ${String(error)}`);
    return null;
  }
}

/** The title a document is shared under. */
export function _displayName(path: string): string {
  const trimmed = path.trim();
  if (!trimmed) return '';
  if (RichContentMsg.isHttpRef(trimmed)) {
    try {
      const segments = new URL(trimmed).pathname.split('/').filter(Boolean);
      if (segments.length) {
        const last = segments[segments.length - 1];
        try {
          return decodeURIComponent(last);
        } catch {
          return last;
        }
      }
    } catch {
      // Not an address: named like a path below.
    }
  }
  const cut = trimmed.split('?')[0].split('#')[0];
  return cut.slice(cut.lastIndexOf('/') + 1);
}

interface ShareDeps {
  createDocumentShare(body: JsonMap): Promise<{ shareUrl: string }>;
  share(url: string, title: string): Promise<'shared' | 'copied' | 'cancelled'>;
}

const shareDeps: ShareDeps = {
  createDocumentShare: async (body) => (await RestClient().createDocumentShare(body)).data,
  share: (url, title) => getPlatform().share.share({ url, title }),
};

/** Creates a document share link and opens the share sheet with it ("Copied" where the address went to the clipboard). */
export async function shareDeliverable(
  filePath: string,
  projectId: string,
  deps: ShareDeps = shareDeps,
): Promise<void> {
  const title = _displayName(filePath);
  const s = new S();
  LoadingUtil.show();
  try {
    const reply = await deps.createDocumentShare({ projectId, shareType: 'document', filePath, title });
    if (reply.shareUrl) {
      const outcome = await deps.share(reply.shareUrl, title);
      if (outcome === 'copied') ToastUtil.showToast(s.Copied);
    } else ToastUtil.showToast(s.operation_failed);
  } catch (error) {
    AppLogger.i(`Sharing a deliverable failed: ${String(error)}`);
    ToastUtil.showToast(s.operation_failed);
  } finally {
    LoadingUtil.dismiss();
  }
}

/** The address a project image loads from: file-raw of the REST service; http(s) references as they are. */
export function _toNetworkUrl(ref: string, projectId: string | null | undefined): string {
  if (RichContentMsg.isHttpRef(ref) || !projectId) return ref;
  return `${API.getServiceUrl}/api/v2/coding-projects/${encodeURIComponent(projectId)}/file-raw?filePath=${encodeURIComponent(ref)}&preview=true`;
}

/** The headers of an image load: the bearer only for a project path (which goes to the REST service's file-raw). */
export function _headersFor(ref: string, projectId: string | null | undefined): Record<string, string> {
  if (RichContentMsg.isHttpRef(ref) || !projectId) return {};
  const token = SpUtil.getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** Loads a project image with its header into an object address (revoke it when done). */
export async function loadProjectImage(
  ref: string,
  projectId: string,
  fetcher: typeof fetch = fetch,
): Promise<string> {
  const response = await fetcher(_toNetworkUrl(ref, projectId), {
    headers: _headersFor(ref, projectId),
    credentials: 'omit',
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return URL.createObjectURL(await response.blob());
}

/** The height of an image of the group: width over its ratio, clamped to 160..420. */
export function _calcHeight(ratio: number | undefined, width: number): number {
  return Math.min(420, Math.max(160, width / (ratio ?? 1)));
}

/** The file name of an address an HTML block links to. */
export function _displayNameFromUrl(address: string): string {
  let segments: string[];
  try {
    segments = new URL(address).pathname.split('/');
  } catch {
    return 'webpage.html';
  }
  const last = [...segments].reverse().find((segment) => segment.trim() !== '');
  if (!last) return 'webpage.html';
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    name = last;
  }
  const dot = name.lastIndexOf('.');
  if (dot < 0 || !name.slice(dot + 1).trim()) return 'webpage.html';
  return name;
}

/** The title of a reference link. */
export function _nameFromRef(ref: string): string {
  const trimmed = ref.trim();
  if (!RichContentMsg.isHttpRef(trimmed)) return ref;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return ref;
  }
  const segments = url.pathname.split('/').filter(Boolean);
  if (!segments.length) return url.host;
  const last = segments[segments.length - 1];
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
