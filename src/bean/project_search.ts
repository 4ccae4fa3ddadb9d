/*
 * Declares the replies to a project search and to creating a share link as tables of fields, from
 * which record derives reading and writing. A response holds one results object with three lists
 * of hits and one stats object with counters. The first argument of record is the name that
 * failure messages begin with, and the order of a table is the order in which its keys are
 * written.
 */
import { field, record } from './record_schema';

/** One matching line. */
export class ProjectSearchContentItem extends record('ProjectSearchContentItem', {
  filePath: field.str('filePath'),
  lineNumber: field.int('lineNumber'),
  line: field.str('line'),
  column: field.int('column'),
  match: field.str('match'),
}) {}

/** A matching file name. */
export class ProjectSearchFileItem extends record('ProjectSearchFileItem', {
  filePath: field.str('filePath'),
  fileName: field.str('fileName'),
  match: field.str('match'),
}) {}

/** A matching symbol. */
export class ProjectSearchSymbolItem extends record('ProjectSearchSymbolItem', {
  filePath: field.str('filePath'),
  name: field.str('name'),
  kind: field.str('kind'),
  lineNumber: field.int('lineNumber'),
  column: field.int('column'),
  match: field.str('match'),
}) {}

/**
 * The hits grouped by kind. A list that is absent reads as null, not as an empty list, so a caller
 * checks each one before walking it; an entry that is not an object is skipped.
 */
class ProjectSearchResults extends record('ProjectSearchResults', {
  symbols: field.list('symbols', ProjectSearchSymbolItem),
  content: field.list('content', ProjectSearchContentItem),
  files: field.list('files', ProjectSearchFileItem),
}) {}

/**
 * A counter of the wrong type, such as '3' for filesScanned, fails the whole response and not just
 * the stats.
 */
class ProjectSearchStats extends record('ProjectSearchStats', {
  symbolsFound: field.int('symbolsFound'),
  contentMatches: field.int('contentMatches'),
  filesFound: field.int('filesFound'),
  filesScanned: field.int('filesScanned'),
}) {}

/** The result of a project search. */
export class ProjectSearchResponse extends record('ProjectSearchResponse', {
  success: field.bool('success'),
  query: field.str('query'),
  totalResults: field.int('totalResults'),
  searchDuration: field.int('searchDuration'),
  results: field.obj('results', ProjectSearchResults),
  stats: field.obj('stats', ProjectSearchStats),
  /** Kept exactly as received. */
  errors: field.any('errors'),
}) {}

/** The result of creating a document share link. */
export class DocumentShareCreateResponse extends record('DocumentShareCreateResponse', {
  shareId: field.reqInt('shareId'),
  /** The share's access token as issued by the server. */
  token: field.reqStr('token'),
  shareUrl: field.reqStr('shareUrl'),
  expiresAt: field.str('expiresAt'),
}) {}
