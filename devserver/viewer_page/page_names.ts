/**
 * What the file-viewer page's server side and its scripts both name: where its scripts and their
 * libraries are served from, and the elements the scripts read and fill.
 */

/** The folder of everything the page runs: its own scripts and the libraries they import. */
export const VIEWER_SCRIPTS = '/__viewer/';
/** The page's own scripts, compiled from this folder when the server starts. */
export const PAGE_SCRIPTS = '/__viewer/page/';
/** pdf.js and its worker, the only worker the page may start. */
export const PDFJS_FOLDER = '/__viewer/pdfjs/';
export const PDFJS_MODULE = '/__viewer/pdfjs/pdf.min.mjs';
export const PDFJS_WORKER = '/__viewer/pdfjs/pdf.worker.min.mjs';
export const DOMPURIFY_MODULE = '/__viewer/dompurify/purify.es.mjs';

/** The data block holding a Word document's HTML (a JSON string), and where its clean form goes. */
export const DOCUMENT_DATA_ID = 'document-html';
export const DOCUMENT_ID = 'document';
/** The data block holding a PDF's bytes (a JSON string of their base64). */
export const PDF_DATA_ID = 'pdf-data';
