/**
 * A file of each kind the previews tell apart, for one project's tree
 * (under "samples/") and as public attachments. Office files are real
 * archives: a presentation's slides are read back out of its XML.
 */

import { strToU8, zipSync } from 'fflate';

/** A served file (the files slice's shape, declared here so that slice can import this one). */
export interface DemoFile {
  /**
   * Sent as the whole header value, charset included where one is wanted. The attachment legacy.md
   * depends on its absence.
   */
  contentType: string;
  body: string | Uint8Array;
  /** Served without a Content-Length (as a live stream is). */
  streamed?: boolean;
}

/** The project whose tree holds the samples. */
export const VIEWER_PROJECT = 'proj-chat-app-web';

/**
 * Wraps a string as a served file. The default type names UTF-8, and a caller that passes its own
 * type must name the charset again, as the CSV, JSON and Markdown entries do.
 */
const text = (body: string, contentType = 'text/plain; charset=utf-8'): DemoFile => ({ contentType, body });

/** A one-page PDF saying "Quarterly report". */
function pdf(): Uint8Array {
  // Position in this list sets the object number: index 0 is object 1, so "2 0 R" points at index
  // 1. Reordering the entries breaks these references. The fourth stays null until the length of
  // its stream is known.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  // Draws the words at 18 points, 40 across and 120 up, inside the 300 by 200 page that the third
  // object declares.
  const stream = 'BT /F1 18 Tf 40 120 Td (Quarterly report) Tj ET';
  // The declared length must be the number of bytes between the line break after "stream" and the
  // one before "endstream", 47 here. The string is ASCII, so its length in characters is the same
  // number.
  objects[3] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it marks the object's first byte. The header line is
    // 9 bytes long, so the first offset is 9 and is written as 0000000009.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The count is 6: five objects and the free entry 0 that heads the table. Table entries are 20
  // bytes wide, so the space before the line break here and in the next line has to stay.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  // Object 1 is the catalog, and startxref gives the table's position, measured before the table
  // was appended.
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Offsets were counted in characters but are read as bytes. The two agree only while the text is
  // ASCII; an accented letter would shift whatever follows it.
  return strToU8(out);
}

/**
 * The two defaults cover the .rels and .xml extensions. The parts argument adds Override elements
 * for parts that need a more exact type, and goes in as raw XML.
 */
const CONTENT_TYPES = (parts: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${parts}</Types>`;
/**
 * Holds a single relationship, with the fixed id rId1. The workbook's sheet refers to that id, so
 * the two must change together. Targets are relative to the folder that contains the _rels folder.
 */
const RELS = (target: string, type: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${type}" Target="${target}"/></Relationships>`;
/**
 * The root relationship type for all three office formats; what differs between them is the target
 * part.
 */
const OFFICE_DOC = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument';

/** A presentation of three slides, each one title. */
export function pptx(titles: string[]): Uint8Array {
  // Declares one slide part per title, however many there are. The Override names count from 1 and
  // must match the file names added below.
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8(
      CONTENT_TYPES(
        titles
          .map(
            (_, i) =>
              `<Override PartName="/ppt/slides/slide${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>`,
          )
          .join(''),
      ),
    ),
    '_rels/.rels': strToU8(RELS('ppt/presentation.xml', OFFICE_DOC)),
  };
  titles.forEach((title, i) => {
    // The title goes into the XML unescaped, so it must not contain an ampersand or a less-than
    // sign. The first title becomes slide1.xml.
    files[`ppt/slides/slide${i + 1}.xml`] = strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><p:sld xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"><p:cSld><p:spTree><p:sp><p:txBody><a:p><a:r><a:t>${title}</a:t></a:r></a:p></p:txBody></p:sp></p:spTree></p:cSld></p:sld>`,
    );
  });
  return zipSync(files);
}

/** A Word document of one paragraph. */
function docx(paragraph: string): Uint8Array {
  // A reader goes from _rels/.rels to word/document.xml. The paragraph is inserted as it stands,
  // so it has to be valid XML text.
  return zipSync({
    '[Content_Types].xml': strToU8(
      CONTENT_TYPES(
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>',
      ),
    ),
    '_rels/.rels': strToU8(RELS('word/document.xml', OFFICE_DOC)),
    'word/document.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${paragraph}</w:t></w:r></w:p></w:body></w:document>`,
    ),
  });
}

/** A workbook of one sheet with the given rows (inline strings). */
function xlsx(rows: string[][]): Uint8Array {
  // Turns a column index into its letter: 0 gives A and 25 gives Z. Index 26 would give a bracket,
  // so a row may have at most 26 cells.
  const col = (i: number) => String.fromCharCode(65 + i);
  // Rows count from 1 and cells are named by column and row, so '1200' in the second budget row
  // becomes B2. Numbers are stored as text too, because the cells are inline strings.
  const sheet = rows
    .map(
      (cells, r) =>
        `<row r="${r + 1}">${cells.map((c, i) => `<c r="${col(i)}${r + 1}" t="inlineStr"><is><t>${c}</t></is></c>`).join('')}</row>`,
    )
    .join('');
  // The path to the cells has two steps: _rels/.rels leads to the workbook, and the workbook's own
  // relationships file resolves rId1 to sheet1.xml, relative to xl/.
  return zipSync({
    '[Content_Types].xml': strToU8(
      CONTENT_TYPES(
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>',
      ),
    ),
    '_rels/.rels': strToU8(RELS('xl/workbook.xml', OFFICE_DOC)),
    'xl/workbook.xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Budget" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      RELS(
        'worksheets/sheet1.xml',
        'http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet',
      ),
    ),
    'xl/worksheets/sheet1.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheet}</sheetData></worksheet>`,
    ),
  });
}

/** A slide page on the 1280 × 720 canvas. */
export function slide(title: string, colour: string): string {
  // The title is used twice, in the head and in the heading, and like the colour it is inserted as
  // raw HTML.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body style="background:${colour};font-family:sans-serif"><h1 style="font-size:96px;margin:200px 80px">${title}</h1></body></html>`;
}

/** A few seconds' worth of bytes that stand for audio (the app hands them on unread). */
const AUDIO = Uint8Array.from({ length: 48 * 1024 }, (_, i) => (i * 31) % 251);

/**
 * Shared by the project samples and the attachments, so that a format is served under one type in
 * both.
 */
export const OFFICE_TYPES = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The samples by project path. */
export function viewerSamples(png: Uint8Array): [string, DemoFile][] {
  // The PDF and the archives are built anew on each call, while the image bytes come from the
  // caller. song.mp3 and live.mp3 share the same bytes and differ only in the streamed flag.
  // broken.vtppt is valid JSON whose outline holds an empty slide and then a number in place of an
  // object.
  return [
    [
      'samples/main.py',
      text(
        'def greet(name):\n    if name:\n        return f"Hello, {name}"\n    return "Hello"\n\n\nprint(greet("world"))\n',
      ),
    ],
    ['samples/empty.txt', text('')],
    ['samples/photo.png', { contentType: 'image/png', body: png }],
    ['samples/report.pdf', { contentType: OFFICE_TYPES.pdf, body: pdf() }],
    [
      'samples/letter.docx',
      { contentType: OFFICE_TYPES.docx, body: docx('Dear team, the launch moves to Friday.') },
    ],
    [
      'samples/budget.xlsx',
      {
        contentType: OFFICE_TYPES.xlsx,
        body: xlsx([
          ['Item', 'Cost'],
          ['Design', '1200'],
          ['Build', '3400'],
        ]),
      },
    ],
    ['samples/table.csv', text('city,visitors\nTallinn,120\nRiga,95\n', 'text/csv; charset=utf-8')],
    [
      'samples/slides.pptx',
      { contentType: OFFICE_TYPES.pptx, body: pptx(['Welcome', 'Roadmap', 'Questions']) },
    ],
    ['samples/song.mp3', { contentType: 'audio/mpeg', body: AUDIO }],
    ['samples/live.mp3', { contentType: 'audio/mpeg', body: AUDIO, streamed: true }],
    [
      'samples/deck.vtppt',
      text(
        JSON.stringify({
          slides_outline: [
            { content: slide('Launch plan', '#e8f0fe') },
            { content: slide('Milestones', '#fef7e0') },
            { content: slide('Thank you', '#e6f4ea') },
          ],
        }),
        'application/json; charset=utf-8',
      ),
    ],
    [
      'samples/broken.vtppt',
      text('{"slides_outline": [{"content": ""}, 5]}', 'application/json; charset=utf-8'),
    ],
  ];
}

/** Attachments by public name: a 404 for notes.txt is scripted by tests. */
export function viewerAttachments(png: Uint8Array): [string, DemoFile][] {
  // Keyed by bare name, with no folder. legacy.md shows what a missing charset does: ü is stored
  // as the two bytes C3 BC, which Latin-1 shows as Ã¼.
  return [
    ['notes.txt', text('Plain notes, readable by anyone with the address.\n')],
    ['brief.md', text('# Brief\n\nShipped **on Friday**.', 'text/markdown; charset=utf-8')],
    ['shot.png', { contentType: 'image/png', body: png }],
    ['report.pdf', { contentType: OFFICE_TYPES.pdf, body: pdf() }],
    // The same UTF-8 text with its charset named and without: the second reads as Latin-1.
    ['release.md', text('# Release\n\nGrüße, 团队.', 'text/markdown; charset=utf-8')],
    [
      'legacy.md',
      { contentType: 'text/markdown', body: new TextEncoder().encode('# Legacy\n\nGrüße, 团队.') },
    ],
  ];
}
