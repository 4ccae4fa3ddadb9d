/**
 * What the project file preview asks of the server and the device: the
 * file's text and its save, a download of the raw file with the session's
 * headers, a temporary copy and another app to open it, and the question
 * before unsaved edits are dropped. Tests hand in their own.
 */

import { API } from '@/core/services/net/api';
import type { JsonMap } from '@/core/services/net/base_response';
import { HttpClient, responseTypeFor } from '@/core/services/net/http_client';
import { RestClient } from '@/core/services/net/rest_client';
import { getPlatform } from '@/platform';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { safeBaseName } from '@/utils/tools/file_save_util';

export interface FilePreviewDeps {
  /** The reply body of file-content; a failure of the request is an error. */
  projectFileContent(projectId: string, filePath: string): Promise<unknown>;
  /** The reply body of the save; a failure of the request is an error. */
  saveProjectFileContent(projectId: string, filePath: string, text: string): Promise<unknown>;
  /** The raw file's bytes, through the shared client (token and organisation headers); progress as received and total (0 or less: unknown). */
  downloadRaw(url: string, onProgress: (received: number, total: number) => void): Promise<Uint8Array>;
  /** Writes a temporary copy under the file's base name, replacing one there; answers its path. */
  saveTemp(fileName: string, bytes: Uint8Array): Promise<string>;
  /** Hands the copy to another app (in the browser: downloads it). */
  openFile(path: string, fileName: string): Promise<void>;
  /** Asks whether unsaved edits may be dropped. */
  confirmDiscard(): Promise<boolean>;
  /** Creates a document share; its reply's `shareUrl`. */
  createDocumentShare(body: JsonMap): Promise<{ shareUrl: string }>;
  /** The REST service's address. */
  serviceUrl(): string;
}

export const filePreviewDeps: FilePreviewDeps = {
  projectFileContent: async (projectId, filePath) =>
    (await RestClient().projectFileContent(projectId, filePath)).data,
  saveProjectFileContent: async (projectId, filePath, text) =>
    (await RestClient().saveProjectFileContent(projectId, filePath, { file_content: text })).data,
  downloadRaw: async (url, onProgress) => {
    const reply = await HttpClient.getDio().get(url, {
      bodyAs: 'bytes',
      responseType: responseTypeFor('bytes'),
      headers: { commonDealResp: 'false', toastError: 'false' },
      onDownloadProgress: (e) => onProgress(e.loaded, e.total ?? 0),
    });
    if (!(reply.data instanceof Uint8Array)) throw new Error('The download gave no file');
    return reply.data;
  },
  saveTemp: async (fileName, bytes) => {
    const files = getPlatform().files;
    const name = safeBaseName(fileName);
    if (!name) throw new Error('The file has no usable name');
    const folder = `${files.tempDir}/preview`;
    await files.mkdirs(folder);
    const path = `${folder}/${name}`;
    await files.writeBytes(path, bytes);
    return path;
  },
  openFile: (path, fileName) => getPlatform().fileOpener.open(path, fileName),
  // The preview's own messages are fixed English texts, as its other ones.
  confirmDiscard: async () =>
    (await DialogManager.showConfirmDialog({
      title: 'Discard changes?',
      content: 'Your edits to this file have not been saved.',
      cancelText: 'Cancel',
      confirmText: 'Discard',
    })) === true,
  createDocumentShare: async (body) => (await RestClient().createDocumentShare(body)).data,
  serviceUrl: () => API.getServiceUrl,
};
