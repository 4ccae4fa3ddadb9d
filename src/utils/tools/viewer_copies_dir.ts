/** The folder of the viewers' local copies, and its clearing at sign-out; a leaf the session fetches then. */

import { getPlatform } from '../../platform';

/** The folder of copies in the temporary folder. */
export function viewerCopiesDir(): string {
  return `${getPlatform().files.tempDir}/preview`;
}

async function removeTree(path: string): Promise<void> {
  const files = getPlatform().files;
  for (const entry of await files.list(path)) {
    const child = `${path}/${entry.name}`;
    if (entry.isFile) await files.delete(child);
    else await removeTree(child);
  }
  await files.delete(path);
}

/** Removes every copy; a folder that is not there is no failure, and a failure is only printed. */
export async function clearViewerCopies(): Promise<void> {
  const dir = viewerCopiesDir();
  try {
    if (await getPlatform().files.exists(dir)) await removeTree(dir);
  } catch (error) {
    console.error(`Removing the viewer copies failed: ${String(error)}`);
  }
}
