import { Directory, Filesystem } from '@capacitor/filesystem';
import { APP_FOLDER_NAME, checkBareName, type DownloadFolder } from './download_folder';

/** The folder, relative to the primary shared storage ("/storage/emulated/0"). */
const FOLDER = `Download/${APP_FOLDER_NAME}`;
const SHARED = Directory.ExternalStorage;

/** "file:///storage/…" → "/storage/…". */
function pathOfFileUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

/**
 * The Download folder of the device's primary shared storage, through the
 * Filesystem plugin (which asks for the storage permission itself where the
 * system version needs it).
 */
export class CapacitorDownloadFolder implements DownloadFolder {
  async ensureFolder(): Promise<string> {
    const location = { path: FOLDER, directory: SHARED };
    const exists = await Filesystem.stat(location).then(
      () => true,
      () => false,
    );
    if (!exists) await Filesystem.mkdir({ ...location, recursive: true });
    return pathOfFileUri((await Filesystem.getUri(location)).uri);
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    checkBareName(name);
    const location = { path: `${FOLDER}/${name}`, directory: SHARED };
    await Filesystem.writeFile({ ...location, data: base64Of(bytes), recursive: true });
    return pathOfFileUri((await Filesystem.getUri(location)).uri);
  }
}
