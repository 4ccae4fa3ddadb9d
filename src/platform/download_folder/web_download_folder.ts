import { checkBareName, type DownloadFolder } from './download_folder';

/**
 * A browser saves through its own download: the file goes to the user's
 * download folder under the given name (the browser may add a number when
 * the name is taken). A page can neither make a folder there nor learn the
 * real path, so the paths answered are "Download" and "Download/<name>".
 */
export class WebDownloadFolder implements DownloadFolder {
  async ensureFolder(): Promise<string> {
    return 'Download';
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    checkBareName(name);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return `Download/${name}`;
  }
}
