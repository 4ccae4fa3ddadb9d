/**
 * The file-viewer page's script for a Word document: mammoth's HTML arrives as data and is
 * cleaned by DOMPurify here, in the browser it is inserted by (the sanitiser's own ground: no
 * server-side DOM whose parsing could differ from the browser's), then inserted. Only inert
 * markup stays: text, headings, lists, tables, pictures as data, and links to http(s), mail or
 * an anchor of the page.
 */
import DOMPurify from 'dompurify';
import { DOCUMENT_DATA_ID, DOCUMENT_ID } from './page_names';

/** The markup a document keeps: its text's structure, tables and pictures, nothing that acts. */
const ALLOWED_TAGS = (
  'p h1 h2 h3 h4 h5 h6 ul ol li strong b em i u s del ins sup sub small span div br hr a img ' +
  'table caption colgroup col thead tbody tfoot tr td th blockquote pre code'
).split(' ');

const data = document.getElementById(DOCUMENT_DATA_ID)?.textContent;
const target = document.getElementById(DOCUMENT_ID);
const html: unknown = data ? JSON.parse(data) : null;
if (target && typeof html === 'string') {
  const clean = DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'id', 'colspan', 'rowspan'],
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto):|#)/i,
    RETURN_DOM_FRAGMENT: true,
  });
  if (clean) target.append(clean);
  document.body.dataset.rendered = '1';
} else console.error('The document cannot be shown: the page holds no document');
