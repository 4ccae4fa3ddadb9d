import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    stat: async () => ({ type: 'directory' }),
    rmdir: async (o: { directory: string; path: string }) =>
      void calls.push(`rmdir ${o.directory}:${o.path}`),
    deleteFile: async (o: { directory: string; path: string }) =>
      void calls.push(`deleteFile ${o.directory}:${o.path}`),
  },
}));

const { CapacitorFiles } = await import('./capacitor_files');

beforeEach(() => {
  calls.length = 0;
});

describe('CapacitorFiles.delete', () => {
  it.each(['documents', 'tmp', '', '/', 'documents/', '..', 'documents/../tmp'])(
    'refuses %j, which would be a root folder or outside it',
    async (path) => {
      await expect(new CapacitorFiles().delete(path)).rejects.toThrow();
      expect(calls).toEqual([]);
    },
  );

  it('deletes a folder inside a root', async () => {
    await new CapacitorFiles().delete('documents/logs/old');
    expect(calls).toEqual(['rmdir DATA:logs/old']);
  });
});
