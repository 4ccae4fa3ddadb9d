/**
 * Test fixtures: office files as a hostile account would upload them, whose
 * links lead to script (`javascript:` in several spellings, `data:`,
 * `vbscript:`) and whose texts are markup. `script` is what each link would
 * run; a viewer that shows these files must run none of it.
 */

import { strToU8, zipSync } from 'fflate';

const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

const xml = (text: string) =>
  text.replace(
    /[&<>"\t]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\t': '&#9;' })[c] ?? c,
  );

/** The addresses of a hostile file's links, each of which would run `script`. */
export function hostileLinks(script: string): string[] {
  return [
    `javascript:${script}`,
    `JaVaScRiPt:${script}`,
    `java\tscript:${script}`,
    `  javascript:${script}`,
    `data:text/html,<script>${script}</script>`,
    `vbscript:${script}`,
  ];
}

/** Text that is markup, as a file's own words. */
export const HOSTILE_TEXT = '<img src=x onerror="document.title=1"><script>document.title=2</script>';

function contentTypes(overrides: Record<string, string>): string {
  return `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${Object.entries(
    overrides,
  )
    .map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`)
    .join('')}</Types>`;
}

/** A relationships part: the main part, or the external links `rL0`, `rL1`, … */
function relationships(rels: { id: string; type: string; target: string; external?: boolean }[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PKG_REL}">${rels
    .map(
      (r) =>
        `<Relationship Id="${r.id}" Type="${REL}/${r.type}" Target="${xml(r.target)}"${r.external ? ' TargetMode="External"' : ''}/>`,
    )
    .join('')}</Relationships>`;
}

const links = (targets: string[]) =>
  targets.map((target, i) => ({ id: `rL${i}`, type: 'hyperlink', target, external: true }));

/** A Word document: one paragraph per link ("Link 1", …), then the markup as text. */
export function hostileDocx(targets: string[]): Uint8Array {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  const body = targets
    .map((_, i) => `<w:p><w:hyperlink r:id="rL${i}"><w:r><w:t>Link ${i + 1}</w:t></w:r></w:hyperlink></w:p>`)
    .join('');
  return zipSync({
    '[Content_Types].xml': strToU8(
      contentTypes({
        '/word/document.xml':
          'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
      }),
    ),
    '_rels/.rels': strToU8(
      relationships([{ id: 'rId1', type: 'officeDocument', target: 'word/document.xml' }]),
    ),
    'word/document.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}" xmlns:r="${REL}"><w:body>${body}<w:p><w:r><w:t>${xml(HOSTILE_TEXT)}</w:t></w:r></w:p></w:body></w:document>`,
    ),
    'word/_rels/document.xml.rels': strToU8(relationships(links(targets))),
  });
}

/** A workbook: a sheet named with markup, a cell of markup, and one linked cell per link. */
export function hostileXlsx(targets: string[]): Uint8Array {
  const S = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const cell = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${xml(text)}</t></is></c>`;
  const rows = [`<row r="1">${cell('A1', HOSTILE_TEXT)}</row>`].concat(
    targets.map((_, i) => `<row r="${i + 2}">${cell(`A${i + 2}`, `Link ${i + 1}`)}</row>`),
  );
  const hyperlinks = targets.map((_, i) => `<hyperlink ref="A${i + 2}" r:id="rL${i}"/>`).join('');
  return zipSync({
    '[Content_Types].xml': strToU8(
      contentTypes({
        '/xl/workbook.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
        '/xl/worksheets/sheet1.xml':
          'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml',
      }),
    ),
    '_rels/.rels': strToU8(
      relationships([{ id: 'rId1', type: 'officeDocument', target: 'xl/workbook.xml' }]),
    ),
    'xl/workbook.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${S}" xmlns:r="${REL}"><sheets><sheet name="${xml('<b onclick=alert(3)>')}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      relationships([{ id: 'rId1', type: 'worksheet', target: 'worksheets/sheet1.xml' }]),
    ),
    'xl/worksheets/sheet1.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${S}" xmlns:r="${REL}"><sheetData>${rows.join('')}</sheetData><hyperlinks>${hyperlinks}</hyperlinks></worksheet>`,
    ),
    'xl/worksheets/_rels/sheet1.xml.rels': strToU8(relationships(links(targets))),
  });
}

/** A presentation of one slide: the markup as its title, then one linked run per link. */
export function hostilePptx(targets: string[]): Uint8Array {
  const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
  const P = 'http://schemas.openxmlformats.org/presentationml/2006/main';
  const runs = targets
    .map((_, i) => `<a:r><a:rPr><a:hlinkClick r:id="rL${i}"/></a:rPr><a:t>Link ${i + 1}</a:t></a:r>`)
    .join('');
  return zipSync({
    '[Content_Types].xml': strToU8(
      contentTypes({
        '/ppt/slides/slide1.xml': 'application/vnd.openxmlformats-officedocument.presentationml.slide+xml',
      }),
    ),
    '_rels/.rels': strToU8(
      relationships([{ id: 'rId1', type: 'officeDocument', target: 'ppt/presentation.xml' }]),
    ),
    'ppt/slides/slide1.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><p:sld xmlns:a="${A}" xmlns:p="${P}" xmlns:r="${REL}"><p:cSld><p:spTree><p:sp><p:txBody><a:p><a:r><a:t>${xml(HOSTILE_TEXT)}</a:t></a:r></a:p><a:p>${runs}</a:p></p:txBody></p:sp></p:spTree></p:cSld></p:sld>`,
    ),
    'ppt/slides/_rels/slide1.xml.rels': strToU8(relationships(links(targets))),
  });
}
