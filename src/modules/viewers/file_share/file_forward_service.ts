/**
 * Forwarding a previewed file into a conversation: the file is fetched into
 * the folder of viewer copies, put into object storage and posted as one
 * rich-content message into the target's conversation. The two downloads
 * also serve the share sheet's "Open in Other Apps".
 */

import type { ChatFolder } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { API } from '@/core/services/net/api';
import { isJsonMap } from '@/core/services/net/base_response';
import { HttpClient, responseTypeFor } from '@/core/services/net/http_client';
import { RestClient } from '@/core/services/net/rest_client';
import { chunksOf } from '@/core/services/net/stream_helper';
import { UploadTool } from '@/core/services/upload/upload_tool';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { getPlatform } from '@/platform';
import { errorText } from '@/utils/tools/error_text';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { addressCopyPath, projectCopyPath } from '@/utils/tools/viewer_copies';
import { rawFileUrl } from '../file_preview/file_urls';
import {
  buildRichContent,
  DISCUSSION,
  type FileForwardTarget,
  personUserId,
  routeOf,
} from './file_forward_message';

const log = (line: string) => console.log(`[FileForward] ${line}`);

/** Time allowed for an address's reply to start, and for its whole body (ms). */
const ADDRESS_TIMEOUTS = { connectTimeoutMs: 30_000, receiveTimeoutMs: 300_000 };
/** A project file may be large: five minutes for its body. */
const PROJECT_RECEIVE_MS = 300_000;

/** The home lists as the forward reads them. */
interface ForwardLists {
  readonly projectList: readonly ChatFolder[];
  readonly chatList: readonly ChatFolder[];
  onRefresh(): Promise<void>;
}

/** What the service reaches outside the REST client and the platform; tests put their own here. */
export interface FileForwardDeps {
  /** The home lists when they are registered. */
  lists(): Promise<ForwardLists | null>;
  createProjectForExistingChat(chatId: string, organizationId: string): Promise<ChatFolder | null>;
}

export const appFileForwardDeps: FileForwardDeps = {
  lists: async () => {
    const { ProjectLogic } = await import('@/modules/project/project_logic');
    return Registry.maybeFind(ProjectLogic) ?? null;
  },
  createProjectForExistingChat: async (chatId, organizationId) => {
    const { ChatBase } = await import('@/modules/chat/chat_base');
    return new ChatBase().createProjectForExistingChat(chatId, organizationId);
  },
};

/** The copy's length, 0 when it is gone. */
async function localSize(path: string): Promise<number> {
  try {
    return (await getPlatform().files.readBytes(path)).byteLength;
  } catch {
    return 0;
  }
}

/** Writes the copy of a file's bytes, replacing one there. */
async function writeCopy(path: string, bytes: Uint8Array | Blob): Promise<void> {
  const files = getPlatform().files;
  await files.mkdirs(parentOf(path));
  await files.writeBytes(
    path,
    bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer()),
  );
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]!.byteLength === length) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * Reads the raw project file as it arrives (progress from the announced
 * length): the path of its copy and its bytes. A refused reply or a name
 * with no usable base name fails.
 */
async function fetchProjectFile(
  fileName: string,
  filePath: string,
  projectId: string,
  onProgress?: (fraction: number) => void,
): Promise<{ path: string; bytes: Uint8Array }> {
  const path = projectCopyPath(fileName);
  const reply = await getProjectFile(filePath, projectId, 'stream');
  const announced = Number(reply.headers?.['content-length']);
  const total = Number.isFinite(announced) && announced > 0 ? announced : 0;
  const chunks: Uint8Array[] = [];
  let received = 0;
  for await (const chunk of chunksOf(reply.data)) {
    chunks.push(chunk);
    received += chunk.byteLength;
    if (total > 0) onProgress?.(Math.min(1, received / total));
  }
  return { path, bytes: concat(chunks, received) };
}

/**
 * The raw project file kept whole by the transport, for a forward: the path
 * of its copy and the file as a blob, which none of the bytes pass through
 * script to make. A refused reply or a name with no usable base name fails.
 */
async function fetchProjectBlob(
  fileName: string,
  filePath: string,
  projectId: string,
): Promise<{ path: string; bytes: Blob }> {
  const path = projectCopyPath(fileName);
  const reply = await getProjectFile(filePath, projectId, 'blob');
  if (!(reply.data instanceof Blob)) throw new Error('The project file came without a body');
  return { path, bytes: reply.data };
}

/** The raw project file through the shared client (the session's token and organisation go with it). */
function getProjectFile(filePath: string, projectId: string, bodyAs: 'stream' | 'blob') {
  return HttpClient.getDio().get(rawFileUrl(API.getServiceUrl, projectId, filePath, false), {
    bodyAs,
    responseType: responseTypeFor(bodyAs),
    viaFetch: typeof fetch === 'function' && typeof window !== 'undefined',
    headers: { commonDealResp: 'false', toastError: 'false' },
    timeouts: { receiveMs: PROJECT_RECEIVE_MS },
  });
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function withProject(folder: ChatFolder | null | undefined): boolean {
  return !!folder && !!folder.projectId;
}

export class FileForwardService {
  static deps: FileForwardDeps = appFileForwardDeps;

  /** A project file: downloaded anew, then uploaded and sent; "Failed to load file" when it cannot be fetched. */
  static async forwardFromProject(
    note: string | null,
    fileName: string,
    filePath: string,
    projectId: string,
    target: FileForwardTarget,
  ): Promise<void> {
    let fetched: { path: string; bytes: Blob };
    try {
      fetched = await fetchProjectBlob(fileName, filePath, projectId);
    } catch (error) {
      log(`project file download failed: filePath=${filePath}, e=${errorText(error)}`);
      ToastUtil.showToast(new S().file_preview_load_failed);
      return;
    }
    // The file goes up as the transport keeps it; its copy is written once the message is out,
    // so the disk does not slow the upload.
    await FileForwardService._uploadAndForward(note, fileName, fetched.path, target, fetched.bytes);
    try {
      await writeCopy(fetched.path, fetched.bytes);
    } catch (error) {
      log(`copy not written: ${errorText(error)}`);
    }
  }

  /** A file by address: its copy (downloaded only when there is none yet), then uploaded and sent. */
  static async forwardFromUrl(
    note: string | null,
    fileName: string,
    url: string,
    target: FileForwardTarget,
  ): Promise<void> {
    const path = await FileForwardService._downloadPublicFile(url, fileName);
    if (!path) {
      ToastUtil.showToast(new S().file_preview_load_failed);
      return;
    }
    await FileForwardService._uploadAndForward(note, fileName, path, target);
  }

  /**
   * Downloads a project file through the shared client (the session's token
   * and organisation go with it to the REST service) into its copy, replacing
   * the one there; `onProgress` hears received ÷ total while the total is
   * known. The copy's path, or null on any failure.
   */
  static async _downloadProjectFile(
    fileName: string,
    filePath: string,
    projectId: string,
    options: { onProgress?: (fraction: number) => void } = {},
  ): Promise<string | null> {
    try {
      const { path, bytes } = await fetchProjectFile(fileName, filePath, projectId, options.onProgress);
      await writeCopy(path, bytes);
      return path;
    } catch (error) {
      log(`project file download failed: filePath=${filePath}, e=${errorText(error)}`);
      return null;
    }
  }

  /**
   * The copy of a file by address: an existing copy of this very address is
   * used as it is; otherwise the address (http or https only) is downloaded
   * without any of the app's headers. The copy's path, or null on any failure.
   */
  static async _downloadPublicFile(url: string, fileName: string): Promise<string | null> {
    try {
      if (!isWebAddress(url)) throw new Error('Only http and https addresses are downloaded');
      const path = await addressCopyPath(url, fileName);
      const platform = getPlatform();
      if (await platform.files.exists(path)) return path;
      await platform.files.mkdirs(parentOf(path));
      await platform.fileDownload.download(url, path, ADDRESS_TIMEOUTS);
      return path;
    } catch (error) {
      log(`address download failed: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Uploads the copy and sends its message under the loading overlay; the
   * outcome is a toast. With `bytes` (a project file just downloaded), the
   * upload and the size take them instead of reading the copy.
   */
  static async _uploadAndForward(
    note: string | null,
    fileName: string,
    localPath: string,
    target: FileForwardTarget,
    bytes?: Blob,
  ): Promise<void> {
    const s = new S();
    LoadingUtil.show();
    try {
      const url = await UploadTool.uploadBrisko(localPath, undefined, bytes);
      if (!url) {
        LoadingUtil.dismiss();
        ToastUtil.showToast(s.chat_forward_failed);
        return;
      }
      const size = bytes ? bytes.size : await localSize(localPath);
      const message = buildRichContent(note, fileName, size, url, UploadTool.getContentType(localPath));
      await FileForwardService._sendToTarget(message, target);
      LoadingUtil.dismiss();
      ToastUtil.showToast(s.chat_forward_successfully);
    } catch (error) {
      log(`forward failed: ${errorText(error)}`);
      LoadingUtil.dismiss();
      ToastUtil.showToast(s.chat_forward_failed);
    }
  }

  /** The views of a group one after another, stopping at the first failure; a person through their one-to-one chat. */
  static async _sendToTarget(message: string, target: FileForwardTarget): Promise<void> {
    const route = routeOf(target);
    if (route.kind === 'private') return FileForwardService._sendToPrivate(message, target);
    for (const view of route.views) await FileForwardService._sendToRoom(view, message, route.chatId);
  }

  /**
   * The one-to-one chat with the person (made by the server when missing),
   * given its project first when the home lists know it without one: a chat
   * the lists do not hold is sought again after one reload of them, so a chat
   * that has a project never gets a second.
   */
  static async _sendToPrivate(message: string, target: FileForwardTarget): Promise<void> {
    const userId = personUserId(target);
    if (!userId) throw new Error('Cannot resolve userId for private chat');
    const orgId = Registry.maybeFind(GlobalLogic)?.currentOrgId ?? '';
    const reply = (
      await RestClient().createPrivateChat({
        participantId: userId,
        participantType: 'user',
        organizationId: orgId,
      })
    ).data;
    const raw = isJsonMap(reply) ? reply.chatId : undefined;
    if (raw === undefined || raw === null || raw === '')
      throw new Error(
        `createPrivateChat returned no chatId. respData=${JSON.stringify(reply) ?? String(reply)}`,
      );
    const chatId = String(raw);
    const lists = await FileForwardService.deps.lists();
    const find = () =>
      lists?.projectList.find((c) => c.id === chatId) ?? lists?.chatList.find((c) => c.id === chatId) ?? null;
    let folder = find();
    if (lists && !withProject(folder)) {
      await lists.onRefresh();
      folder = find();
    }
    if (withProject(folder)) return FileForwardService._sendToRoom(DISCUSSION, message, chatId);
    const made = await FileForwardService.deps.createProjectForExistingChat(chatId, orgId);
    if (!made) throw new Error(`Failed to initialize project for private chat ${chatId}`);
    await FileForwardService._sendToRoom(DISCUSSION, message, chatId);
  }

  /** Posts the message into one view of a conversation on the realtime server; a failure reaches the caller. */
  static async _sendToRoom(view: number, message: string, chatId: string): Promise<void> {
    await RestClient().sendFileMessage({ chatType: view, question: message }, chatId);
  }
}
