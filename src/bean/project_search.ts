import { assignFields, type JsonMap, JsonReader, toJsonList } from './json_read';

/** One matching line. */
export class ProjectSearchContentItem {
  filePath: string | null = null;
  lineNumber: number | null = null;
  line: string | null = null;
  column: number | null = null;
  match: string | null = null;

  constructor(init?: Partial<ProjectSearchContentItem>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ProjectSearchContentItem {
    const r = JsonReader.of('ProjectSearchContentItem', json);
    return new ProjectSearchContentItem({
      filePath: r.str('filePath'),
      lineNumber: r.int('lineNumber'),
      line: r.str('line'),
      column: r.int('column'),
      match: r.str('match'),
    });
  }

  toJson(): JsonMap {
    return {
      filePath: this.filePath,
      lineNumber: this.lineNumber,
      line: this.line,
      column: this.column,
      match: this.match,
    };
  }
}

/** A matching file name. */
export class ProjectSearchFileItem {
  filePath: string | null = null;
  fileName: string | null = null;
  match: string | null = null;

  constructor(init?: Partial<ProjectSearchFileItem>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ProjectSearchFileItem {
    const r = JsonReader.of('ProjectSearchFileItem', json);
    return new ProjectSearchFileItem({
      filePath: r.str('filePath'),
      fileName: r.str('fileName'),
      match: r.str('match'),
    });
  }

  toJson(): JsonMap {
    return { filePath: this.filePath, fileName: this.fileName, match: this.match };
  }
}

/** A matching symbol. */
export class ProjectSearchSymbolItem {
  filePath: string | null = null;
  name: string | null = null;
  kind: string | null = null;
  lineNumber: number | null = null;
  column: number | null = null;
  match: string | null = null;

  constructor(init?: Partial<ProjectSearchSymbolItem>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ProjectSearchSymbolItem {
    const r = JsonReader.of('ProjectSearchSymbolItem', json);
    return new ProjectSearchSymbolItem({
      filePath: r.str('filePath'),
      name: r.str('name'),
      kind: r.str('kind'),
      lineNumber: r.int('lineNumber'),
      column: r.int('column'),
      match: r.str('match'),
    });
  }

  toJson(): JsonMap {
    return {
      filePath: this.filePath,
      name: this.name,
      kind: this.kind,
      lineNumber: this.lineNumber,
      column: this.column,
      match: this.match,
    };
  }
}

export class ProjectSearchResults {
  symbols: ProjectSearchSymbolItem[] | null = null;
  content: ProjectSearchContentItem[] | null = null;
  files: ProjectSearchFileItem[] | null = null;

  constructor(init?: Partial<ProjectSearchResults>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ProjectSearchResults {
    const r = JsonReader.of('ProjectSearchResults', json);
    return new ProjectSearchResults({
      symbols: r.records('symbols', ProjectSearchSymbolItem.fromJson),
      content: r.records('content', ProjectSearchContentItem.fromJson),
      files: r.records('files', ProjectSearchFileItem.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      symbols: toJsonList(this.symbols),
      content: toJsonList(this.content),
      files: toJsonList(this.files),
    };
  }
}

export class ProjectSearchStats {
  symbolsFound: number | null = null;
  contentMatches: number | null = null;
  filesFound: number | null = null;
  filesScanned: number | null = null;

  constructor(init?: Partial<ProjectSearchStats>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ProjectSearchStats {
    const r = JsonReader.of('ProjectSearchStats', json);
    return new ProjectSearchStats({
      symbolsFound: r.int('symbolsFound'),
      contentMatches: r.int('contentMatches'),
      filesFound: r.int('filesFound'),
      filesScanned: r.int('filesScanned'),
    });
  }

  toJson(): JsonMap {
    return {
      symbolsFound: this.symbolsFound,
      contentMatches: this.contentMatches,
      filesFound: this.filesFound,
      filesScanned: this.filesScanned,
    };
  }
}

/** The result of a project search. */
export class ProjectSearchResponse {
  success: boolean | null = null;
  query: string | null = null;
  totalResults: number | null = null;
  searchDuration: number | null = null;
  results: ProjectSearchResults | null = null;
  stats: ProjectSearchStats | null = null;
  /** Kept exactly as received. */
  errors: unknown = null;

  constructor(init?: Partial<ProjectSearchResponse>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ProjectSearchResponse {
    const r = JsonReader.of('ProjectSearchResponse', json);
    return new ProjectSearchResponse({
      success: r.bool('success'),
      query: r.str('query'),
      totalResults: r.int('totalResults'),
      searchDuration: r.int('searchDuration'),
      results: r.obj('results', ProjectSearchResults.fromJson),
      stats: r.obj('stats', ProjectSearchStats.fromJson),
      errors: r.any('errors'),
    });
  }

  toJson(): JsonMap {
    return {
      success: this.success,
      query: this.query,
      totalResults: this.totalResults,
      searchDuration: this.searchDuration,
      results: this.results?.toJson() ?? null,
      stats: this.stats?.toJson() ?? null,
      errors: this.errors ?? null,
    };
  }
}

/** The result of creating a document share link. */
export class DocumentShareCreateResponse {
  shareId: number;
  /** The share's access token as issued by the server. */
  token: string;
  shareUrl: string;
  expiresAt: string | null;

  constructor(shareId: number, token: string, shareUrl: string, expiresAt: string | null = null) {
    this.shareId = shareId;
    this.token = token;
    this.shareUrl = shareUrl;
    this.expiresAt = expiresAt;
  }

  static fromJson(json: unknown): DocumentShareCreateResponse {
    const r = JsonReader.of('DocumentShareCreateResponse', json);
    return new DocumentShareCreateResponse(
      r.reqInt('shareId'),
      r.reqStr('token'),
      r.reqStr('shareUrl'),
      r.str('expiresAt'),
    );
  }

  toJson(): JsonMap {
    return { shareId: this.shareId, token: this.token, shareUrl: this.shareUrl, expiresAt: this.expiresAt };
  }
}
