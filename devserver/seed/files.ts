/** Project files and public deliverables the stand-in serves, and the document shares it made. */

import { samplePicture } from './sample_pictures';
import { type DemoFile, VIEWER_PROJECT, viewerAttachments, viewerSamples } from './viewer_files';

export type { DemoFile };

export interface FilesSlice {
  /** Project id to its files by path. */
  projectFiles: Map<string, Map<string, DemoFile>>;
  /** Public files under /public/<name> (deliverables given by an http(s) address). */
  publicFiles: Map<string, DemoFile>;
  /** Document shares made, in order. */
  shares: {
    shareId: number;
    projectId: string;
    filePath: string;
    title: string;
    token: string;
    /** When the link stops opening its file (ms since the epoch). */
    expiresAt: number;
  }[];
  /** Requests per thumbnail address so far (for the fail-first-N switch). */
  thumbnailRequests: Map<string, number>;
}

/** A 2 × 1 PNG (wider than high), small enough to inline: thumbnails and avatars of tests. */
export const TINY_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZGBgAL/EF+8zzJfsAAAAASUVORK5CYII=',
    'base64',
  ),
);

export const GALLERY_PROJECT = 'proj-launch';

export function seedFiles(): FilesSlice {
  // The pictures a user opens: twice as wide as high, with something on them.
  const picture = samplePicture();
  const md = (text: string): DemoFile => ({ contentType: 'text/markdown; charset=utf-8', body: text });
  const html = (text: string): DemoFile => ({ contentType: 'text/html; charset=utf-8', body: text });
  return {
    projectFiles: new Map([
      [
        GALLERY_PROJECT,
        new Map<string, DemoFile>([
          [
            'reports/summary.md',
            md(
              '# Summary\n\nThe launch is **on track**.\n\n- design done\n- build 80 %\n\n| step | state |\n|---|---|\n| api | done |',
            ),
          ],
          ['notes.md', md('## Notes\n\nA second page with `code` and $x^2$.')],
          [
            'site/index.html',
            html(
              '<h2 style="font-family:sans-serif">Launch site</h2><p id="stamp"></p><script>window.loadedAt = Date.now() + Math.random(); document.getElementById("stamp").textContent = "loaded";</script><p><a href="https://example.com/files/report%20v2.pdf">report</a></p>',
            ),
          ],
          ['images/chart.png', { contentType: 'image/png', body: picture }],
          ['images/photo.png', { contentType: 'image/png', body: picture }],
        ]),
      ],
      [VIEWER_PROJECT, new Map(viewerSamples(picture))],
    ]),
    publicFiles: new Map([
      ['guide.md', md('# Public guide\n\nFetched without the session.')],
      ['page.html', html('<p>A public page</p>')],
      ['wide.png', { contentType: 'image/png', body: picture }],
      ...viewerAttachments(picture),
    ]),
    shares: [],
    thumbnailRequests: new Map(),
  };
}
