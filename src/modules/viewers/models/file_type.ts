/** The kinds of file the previews tell apart, and how each may be shown. */

export type FileCategory =
  | 'markdown'
  | 'html'
  | 'svg'
  | 'csv'
  | 'vtppt'
  | 'image'
  | 'audio'
  | 'video'
  | 'pdf'
  | 'excel'
  | 'word'
  | 'powerpoint'
  | 'plainText'
  | 'config'
  | 'code';

type FileDisplayMode = 'dual' | 'previewOnly' | 'sourceOnly' | 'unsupported';

/** A file's kind, how it is shown and the highlight.js name of its language ("plaintext": none). */
export interface FileTypeInfo {
  readonly category: FileCategory;
  readonly displayMode: FileDisplayMode;
  readonly language: string;
}

/** The text form used in log lines ("FileCategory.plainText"). */
export const categoryText = (c: FileCategory): string => `FileCategory.${c}`;
export const displayModeText = (m: FileDisplayMode): string => `FileDisplayMode.${m}`;

const info = (category: FileCategory, displayMode: FileDisplayMode, language: string): FileTypeInfo =>
  Object.freeze({ category, displayMode, language });

const DEFAULT_INFO = info('plainText', 'sourceOnly', 'plaintext');

function rows(
  category: FileCategory,
  displayMode: FileDisplayMode,
  languages: Record<string, string>,
): [string, FileTypeInfo][] {
  return Object.entries(languages).map(([key, language]) => [key, info(category, displayMode, language)]);
}

/** Extensions shown by a viewer only, all without highlighting. */
function preview(category: FileCategory, ...extensions: string[]): [string, FileTypeInfo][] {
  return extensions.map((e) => [e, info(category, 'previewOnly', 'plaintext')]);
}

const BY_EXTENSION: ReadonlyMap<string, FileTypeInfo> = new Map([
  ...rows('markdown', 'dual', { md: 'markdown' }),
  ...rows('html', 'dual', { html: 'xml', htm: 'xml' }),
  ...rows('svg', 'dual', { svg: 'xml' }),
  ...preview('csv', 'csv'),
  ...preview('vtppt', 'vtppt'),
  ...preview('image', 'jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'ico', 'tiff', 'tif', 'heic', 'heif'),
  ...preview('audio', 'mp3', 'wav', 'm4a', 'aac', 'flac', 'ogg', 'opus', 'amr'),
  ...preview('video', 'mp4', 'mov', 'avi', 'mkv', 'webm', 'm4v', 'wmv', 'flv'),
  ...preview('pdf', 'pdf'),
  ...preview('excel', 'xlsx', 'xls'),
  ...preview('word', 'doc', 'docx'),
  ...preview('powerpoint', 'ppt', 'pptx', 'pptm', 'ppsx'),
  ...rows('plainText', 'sourceOnly', { txt: 'plaintext', rtf: 'plaintext', log: 'plaintext' }),
  ...rows('config', 'sourceOnly', {
    json: 'json',
    xml: 'xml',
    yaml: 'yaml',
    yml: 'yaml',
    toml: 'ini',
    env: 'bash',
    ini: 'ini',
    conf: 'nginx',
    lock: 'json',
  }),
  ...rows('code', 'sourceOnly', {
    js: 'javascript',
    ts: 'typescript',
    jsx: 'javascript',
    tsx: 'typescript',
    css: 'css',
    scss: 'scss',
    less: 'less',
    py: 'python',
    java: 'java',
    dart: 'dart',
    kt: 'kotlin',
    swift: 'swift',
    go: 'go',
    rs: 'rust',
    c: 'c',
    cpp: 'cpp',
    h: 'c',
    rb: 'ruby',
    php: 'php',
    sql: 'sql',
    sh: 'bash',
    bat: 'dos',
  }),
]);

const BY_NAME: ReadonlyMap<string, FileTypeInfo> = new Map([
  ...rows('code', 'sourceOnly', {
    dockerfile: 'dockerfile',
    makefile: 'makefile',
    gemfile: 'ruby',
    rakefile: 'ruby',
    vagrantfile: 'ruby',
  }),
  ...rows('config', 'sourceOnly', {
    procfile: 'yaml',
    gitignore: 'bash',
    gitattributes: 'bash',
    dockerignore: 'bash',
    editorconfig: 'ini',
    browserslistrc: 'bash',
    npmrc: 'ini',
    yarnrc: 'yaml',
  }),
  ...rows('plainText', 'sourceOnly', { license: 'plaintext' }),
  ...rows('markdown', 'dual', { readme: 'markdown', changelog: 'markdown' }),
]);

export const FileTypeUtil = {
  /** The part after the last dot, lower-cased; empty without a dot or when the dot ends the name. */
  extensionOf(name: string): string {
    const dot = name.lastIndexOf('.');
    return dot < 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toLowerCase();
  },

  /** The kind of a bare file name (not split at "/"): by its extension, else by the whole name, else plain text. */
  resolve(name: string): FileTypeInfo {
    const ext = FileTypeUtil.extensionOf(name);
    if (ext) return BY_EXTENSION.get(ext) ?? DEFAULT_INFO;
    return BY_NAME.get(name.toLowerCase()) ?? DEFAULT_INFO;
  },

  /** Whether the project preview loads the file's text itself. */
  needsContent(t: FileTypeInfo): boolean {
    return t.displayMode !== 'unsupported' && !FETCHED_BY_VIEWER.has(t.category);
  },

  /** Whether the address preview downloads the file's text itself. */
  needsTextDownload(t: FileTypeInfo): boolean {
    return TEXT_DOWNLOAD.has(t.category);
  },
};

const FETCHED_BY_VIEWER: ReadonlySet<FileCategory> = new Set([
  'image',
  'audio',
  'video',
  'csv',
  'pdf',
  'excel',
  'word',
  'powerpoint',
]);
const TEXT_DOWNLOAD: ReadonlySet<FileCategory> = new Set([
  'markdown',
  'html',
  'svg',
  'code',
  'plainText',
  'config',
]);

/** The table sizes, for the tests. */
export const FILE_TYPE_TABLE_SIZES = { extensions: BY_EXTENSION.size, names: BY_NAME.size };
