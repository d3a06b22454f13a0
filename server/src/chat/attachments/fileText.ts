import { unzipSync } from 'fflate';
import mammoth from 'mammoth';
import Papa from 'papaparse';
import readXlsxFile from 'read-excel-file/node';

export type DocumentFormat = 'text' | 'csv' | 'markdown' | 'json' | 'docx' | 'xlsx';

export interface DocumentText {
  text: string;
  /** The rows of a table (a CSV file, a workbook's first sheet), the header first; null for prose. */
  table: string[][] | null;
}

/** A Word or Excel file is a zip archive; one that unpacks to more than this is refused unread. */
const maxUnpackedBytes = 64 * 1024 * 1024;

/** UTF-8 when the bytes are valid UTF-8, else GB18030 (what Chinese Windows writes); a BOM is dropped. */
export function decodeText(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

function parseCsv(text: string): string[][] {
  return Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' }).data;
}

/** Sums the sizes the archive's directory declares, without unpacking anything. */
function checkUnpackedSize(bytes: Buffer): void {
  let total = 0;
  unzipSync(bytes, {
    filter: (file) => {
      total += file.originalSize;
      return false;
    },
  });
  if (total > maxUnpackedBytes) throw new Error('archive unpacks too large');
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The days a time of day alone falls on once read as a date: day zero of Excel's 1900 and 1904
 * date systems.
 */
const timeOnlyDays = new Set(['1899-12-30', '1904-01-01']);

/** A cell as a spreadsheet shows it; dates carry the wall-clock time they were typed with. */
function cellText(cell: unknown): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) {
    const day = `${cell.getUTCFullYear()}-${pad(cell.getUTCMonth() + 1)}-${pad(cell.getUTCDate())}`;
    const time = `${pad(cell.getUTCHours())}:${pad(cell.getUTCMinutes())}:${pad(cell.getUTCSeconds())}`;
    return timeOnlyDays.has(day) ? time : `${day} ${time}`;
  }
  return String(cell);
}

async function readWorkbook(bytes: Buffer): Promise<DocumentText> {
  checkUnpackedSize(bytes);
  const sheets = (await readXlsxFile(bytes)).map((sheet) => ({
    name: sheet.sheet,
    rows: sheet.data.map((row) => row.map(cellText)),
  }));
  const filled = sheets.filter((sheet) => sheet.rows.length > 0);
  const text = filled
    .map((sheet) => `工作表「${sheet.name}」\n${Papa.unparse(sheet.rows, { newline: '\n' })}`)
    .join('\n\n');
  return { text, table: filled[0]?.rows ?? null };
}

/** The text of a document, and its rows when it is a table. */
export async function readDocument(format: DocumentFormat, bytes: Buffer): Promise<DocumentText> {
  switch (format) {
    case 'xlsx':
      return readWorkbook(bytes);
    case 'docx': {
      checkUnpackedSize(bytes);
      return { text: (await mammoth.extractRawText({ buffer: bytes })).value.trim(), table: null };
    }
    case 'csv': {
      const text = decodeText(bytes);
      return { text, table: parseCsv(text) };
    }
    default:
      return { text: decodeText(bytes), table: null };
  }
}
