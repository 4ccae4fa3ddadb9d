/**
 * The folder of the viewers' local copies in the temporary folder: a
 * project file's copy under its base name (downloaded anew each time), an
 * address's copy under a hash of the address with the file's base name
 * inside (kept, so the same address is not downloaded twice, and another
 * address with the same file name never reuses it). Cleared at sign-out.
 */

import { safeBaseName } from './file_save_util';
import { viewerCopiesDir } from './viewer_copies_dir';

export { clearViewerCopies } from './viewer_copies_dir';

function baseNameOf(fileName: string): string {
  const name = safeBaseName(fileName);
  if (name === null) throw new Error(`A file named ${JSON.stringify(fileName)} cannot be copied`);
  return name;
}

/** The copy of a project file: `<copies>/<base name>`. A name with no usable base name fails. */
export function projectCopyPath(fileName: string): string {
  return `${viewerCopiesDir()}/${baseNameOf(fileName)}`;
}

async function addressKey(url: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url)));
  return Array.from(digest.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The copy of a file given by address: `<copies>/a-<hash of the address>/<base name>`. */
export async function addressCopyPath(url: string, fileName: string): Promise<string> {
  const name = baseNameOf(fileName);
  return `${viewerCopiesDir()}/a-${await addressKey(url)}/${name}`;
}
