/*
 * Tests the device's download folder against a Filesystem plugin kept in memory. The mocked plugin
 * methods read and change `disk`, so a test can check both the files written and the calls made.
 * `disk` is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const disk = { dirs: new Set<string>(), files: new Map<string, string>(), calls: [] as string[] };
const ROOT = 'file:///storage/emulated/0';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { ExternalStorage: 'EXTERNAL_STORAGE' },
  Filesystem: {
    // Rejects for a missing path, which is how `ensureFolder` learns that it has to make the
    // folder.
    stat: async ({ path }: { path: string }) => {
      if (!disk.dirs.has(path) && !disk.files.has(path)) throw new Error('File does not exist');
      return {};
    },
    mkdir: async (o: { path: string; directory: string; recursive: boolean }) => {
      disk.calls.push(`mkdir ${JSON.stringify(o)}`);
      disk.dirs.add(o.path);
    },
    writeFile: async (o: { path: string; directory: string; data: string; recursive: boolean }) => {
      disk.calls.push(`writeFile ${o.directory} ${o.path}`);
      disk.files.set(o.path, o.data);
    },
    // Encodes spaces as the part of a file URI, so "my report.pdf" arrives as "my%20report.pdf"
    // and the test sees whether it is decoded.
    getUri: async ({ path }: { path: string }) => ({ uri: `${ROOT}/${path.replace(/ /g, '%20')}` }),
  },
}));

/**
 * Imported once `disk` and the mock are in place, so the class gets the mocked plugin.
 */
const { CapacitorDownloadFolder } = await import('./capacitor_download_folder');

beforeEach(() => {
  disk.dirs.clear();
  disk.files.clear();
  disk.calls.length = 0;
});

describe('CapacitorDownloadFolder', () => {
  it('makes the folder once and answers plain paths', async () => {
    const folder = new CapacitorDownloadFolder();
    expect(await folder.ensureFolder()).toBe('/storage/emulated/0/Download/Veltrane');
    expect(await folder.ensureFolder()).toBe('/storage/emulated/0/Download/Veltrane');
    expect(disk.calls).toEqual([
      'mkdir {"path":"Download/Veltrane","directory":"EXTERNAL_STORAGE","recursive":true}',
    ]);
  });

  it('writes the bytes as base64 and answers the file path', async () => {
    // 70,000 bytes take three chunks of the base64 helper: 32,768, 32,768 and 4,464. The pattern
    // repeats every 251 bytes, so the second chunk starts at 138 and not 0, and swapped chunks
    // would show.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    const path = await new CapacitorDownloadFolder().writeFile('my report.pdf', bytes);
    expect(path).toBe('/storage/emulated/0/Download/Veltrane/my report.pdf');
    expect(Buffer.from(disk.files.get('Download/Veltrane/my report.pdf')!, 'base64')).toEqual(
      Buffer.from(bytes),
    );
  });

  // The name is checked before the plugin is touched, so the call log must stay empty.
  it.each(['../x', 'a/b', 'a\\b', '.', '..', '', 'a\u0000b'])('refuses the name %j', async (name) => {
    await expect(new CapacitorDownloadFolder().writeFile(name, new Uint8Array(1))).rejects.toThrow(
      /Not a bare file name/,
    );
    expect(disk.calls).toEqual([]);
  });
});
