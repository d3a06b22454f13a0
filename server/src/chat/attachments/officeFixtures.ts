import { strToU8, zipSync } from 'fflate';

/** Small Office files built by hand for tests: only the parts a reader needs. */

const relationships = (target: string, type: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/></Relationships>`;

const contentTypes = (overrides: Record<string, string>) =>
  `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${Object.entries(
    overrides,
  )
    .map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`)
    .join('')}</Types>`;

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A number that the sheet formats as a time of day or as a date with its time (Excel's serial days). */
export interface ClockCell {
  serial: number;
  shows: 'time' | 'dateTime';
}

/** Cell styles by index: 0 plain, then Excel's built-in "h:mm:ss" (21) and "m/d/yy h:mm" (22). */
const styleOf = { time: 1, dateTime: 2 } as const;
const styles = (ns: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="${ns}"><cellXfs count="3"><xf numFmtId="0"/><xf numFmtId="21" applyNumberFormat="1"/><xf numFmtId="22" applyNumberFormat="1"/></cellXfs></styleSheet>`;

function cellXml(ref: string, value: string | number | ClockCell): string {
  if (typeof value === 'number') return `<c r="${ref}"><v>${value}</v></c>`;
  if (typeof value === 'string') return `<c r="${ref}" t="inlineStr"><is><t>${escape(value)}</t></is></c>`;
  return `<c r="${ref}" s="${styleOf[value.shows]}"><v>${value.serial}</v></c>`;
}

/**
 * A workbook with one sheet of the given rows; numbers stay numbers. Its serial days count from
 * 1900, or from 1904 as Excel for the Mac once saved them.
 */
export function workbook(
  sheetName: string,
  rows: (string | number | ClockCell)[][],
  dateSystem: 1900 | 1904 = 1900,
): Buffer {
  const cells = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row
          .map((value, c) => cellXml(`${String.fromCharCode(65 + c)}${r + 1}`, value))
          .join('')}</row>`,
    )
    .join('');
  const ns = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  return Buffer.from(
    zipSync({
      '[Content_Types].xml': strToU8(
        contentTypes({
          '/xl/workbook.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
          '/xl/worksheets/sheet1.xml':
            'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml',
        }),
      ),
      '_rels/.rels': strToU8(relationships('xl/workbook.xml', 'officeDocument')),
      'xl/workbook.xml': strToU8(
        `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${ns}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><workbookPr date1904="${dateSystem === 1904 ? 1 : 0}"/><sheets><sheet name="${escape(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      ),
      'xl/_rels/workbook.xml.rels': strToU8(relationships('worksheets/sheet1.xml', 'worksheet')),
      'xl/styles.xml': strToU8(styles(ns)),
      'xl/worksheets/sheet1.xml': strToU8(
        `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${ns}"><sheetData>${cells}</sheetData></worksheet>`,
      ),
    }),
  );
}

/** A Word document of plain paragraphs. */
export function wordDocument(paragraphs: string[]): Buffer {
  const body = paragraphs.map((text) => `<w:p><w:r><w:t>${escape(text)}</w:t></w:r></w:p>`).join('');
  return Buffer.from(
    zipSync({
      '[Content_Types].xml': strToU8(
        contentTypes({
          '/word/document.xml':
            'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
        }),
      ),
      '_rels/.rels': strToU8(relationships('word/document.xml', 'officeDocument')),
      'word/document.xml': strToU8(
        `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
      ),
    }),
  );
}
