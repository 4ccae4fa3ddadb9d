/**
 * The file-viewer page's script for a PDF: its bytes arrive as data (base64), and pdf.js draws
 * each page into a canvas the width of the screen, one after another.
 */
import * as pdfjs from 'pdfjs-dist';
import { PDF_DATA_ID, PDFJS_WORKER } from './page_names';

pdfjs.GlobalWorkerOptions.workerSrc = PDFJS_WORKER;
const data: unknown = JSON.parse(document.getElementById(PDF_DATA_ID)?.textContent || 'null');
if (typeof data === 'string') {
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  const doc = await pdfjs.getDocument({ data: bytes }).promise;
  for (let n = 1; n <= doc.numPages; n++) {
    const pdfPage = await doc.getPage(n);
    const scale = (window.innerWidth - 24) / pdfPage.getViewport({ scale: 1 }).width;
    const viewport = pdfPage.getViewport({ scale });
    const canvas = document.createElement('canvas');
    canvas.width = viewport.width;
    canvas.height = viewport.height;
    canvas.setAttribute('data-page', String(n));
    document.body.append(canvas);
    await pdfPage.render({ canvas, viewport }).promise;
  }
  document.body.dataset.rendered = String(doc.numPages);
} else console.error('The PDF cannot be shown: the page holds no bytes');
