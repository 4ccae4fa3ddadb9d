/*
 * Pins down how a file name becomes a kind, a display mode and a language, and which kinds have
 * their text loaded by the previews. The cases go through the public functions, so they cover the
 * lookup tables together with the choice between them.
 */
import { describe, expect, it } from 'vitest';
import { FILE_TYPE_TABLE_SIZES, type FileTypeInfo, FileTypeUtil } from './file_type';

const kind = (t: FileTypeInfo) => [t.category, t.displayMode, t.language];

describe('FileTypeUtil', () => {
  it('holds the 76 extensions and 16 names of the tables', () => {
    // The counts are sizes of the built maps, where a repeated key counts once, so an accidental
    // duplicate does not raise them.
    expect(FILE_TYPE_TABLE_SIZES).toEqual({ extensions: 76, names: 16 });
  });

  // A leading dot counts like any other, so ".gitignore" is all extension; a dot at the very end
  // gives none.
  it.each([
    ['report.PDF', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['.gitignore', 'gitignore'],
    ['Makefile', ''],
    ['notes.', ''],
    ['', ''],
  ])('takes the extension of %j as %j', (name, ext) => {
    expect(FileTypeUtil.extensionOf(name)).toBe(ext);
  });

  // A non-empty extension rules out the name table. "npmrc" has none and is found by name, but
  // ".npmrc" has the extension "npmrc", which has no extension row. "src.old/Makefile" yields
  // "old/makefile" and misses likewise.
  it.each([
    ['README', 'markdown', 'dual', 'markdown'],
    ['Readme', 'markdown', 'dual', 'markdown'],
    ['CHANGELOG', 'markdown', 'dual', 'markdown'],
    ['Readme.MD', 'markdown', 'dual', 'markdown'],
    ['Dockerfile', 'code', 'sourceOnly', 'dockerfile'],
    ['Makefile', 'code', 'sourceOnly', 'makefile'],
    ['npmrc', 'config', 'sourceOnly', 'ini'],
    ['CMakeLists.txt', 'plainText', 'sourceOnly', 'plaintext'],
    ['photo.JPG', 'image', 'previewOnly', 'plaintext'],
    ['clip.MOV', 'video', 'previewOnly', 'plaintext'],
    ['deck.vtppt', 'vtppt', 'previewOnly', 'plaintext'],
    ['main.py', 'code', 'sourceOnly', 'python'],
    ['site.htm', 'html', 'dual', 'xml'],
    ['Cargo.lock', 'config', 'sourceOnly', 'json'],
    ['run.bat', 'code', 'sourceOnly', 'dos'],
    // No row: the default, whichever table the name would have reached.
    ['Dockerfile.dev', 'plainText', 'sourceOnly', 'plaintext'],
    ['.npmrc', 'plainText', 'sourceOnly', 'plaintext'],
    ['LICENSE.', 'plainText', 'sourceOnly', 'plaintext'],
    ['archive.tar.gz', 'plainText', 'sourceOnly', 'plaintext'],
    ['', 'plainText', 'sourceOnly', 'plaintext'],
    ['src.old/Makefile', 'plainText', 'sourceOnly', 'plaintext'],
  ])('resolves %j', (name, category, mode, language) => {
    expect(kind(FileTypeUtil.resolve(name))).toEqual([category, mode, language]);
  });

  // Each pair is the project preview's answer, then the address preview's. They differ for "vtppt"
  // alone, which is in neither category set: the first test excludes listed kinds, the second
  // admits only listed ones.
  it('loads the text only of the kinds that show it', () => {
    const loads = (name: string) => [
      FileTypeUtil.needsContent(FileTypeUtil.resolve(name)),
      FileTypeUtil.needsTextDownload(FileTypeUtil.resolve(name)),
    ];
    expect(
      Object.fromEntries(
        ['a.md', 'a.svg', 'a.vtppt', 'a.json', 'a.png', 'a.mp3', 'a.csv', 'a.pdf', 'a.pptx', 'a.docx'].map(
          (n) => [n, loads(n)],
        ),
      ),
    ).toEqual({
      'a.md': [true, true],
      'a.svg': [true, true],
      'a.vtppt': [true, false],
      'a.json': [true, true],
      'a.png': [false, false],
      'a.mp3': [false, false],
      'a.csv': [false, false],
      'a.pdf': [false, false],
      'a.pptx': [false, false],
      'a.docx': [false, false],
    });
  });
});
