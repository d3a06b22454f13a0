import type { UploadRecord, UploadStore } from '../../files/uploadStore.js';
import { readPicture, type Picture } from './picture.js';
import { readDocument, type DocumentFormat, type DocumentText } from './fileText.js';

/** A file attached to a question, as far as the server could read it. */
export type QuestionFile =
  | { kind: 'picture'; name: string; size: number; picture: Picture }
  | ({ kind: 'document'; name: string; size: number; format: DocumentFormat } & DocumentText)
  /** A picture or document whose bytes could not be read as what its name says. */
  | { kind: 'unreadable'; name: string; size: number }
  /** A type the server does not read: only its name is known. */
  | { kind: 'other'; name: string; size: number };

const pictureExtensions = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);
const documentFormats: Record<string, DocumentFormat> = {
  txt: 'text',
  csv: 'csv',
  md: 'markdown',
  markdown: 'markdown',
  json: 'json',
  docx: 'docx',
  xlsx: 'xlsx',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

async function readOne(
  record: UploadRecord,
  bytes: Buffer | null,
  pictureMaxSide: number | null,
): Promise<QuestionFile> {
  const base = { name: record.originalName, size: record.size };
  const extension = extensionOf(record.originalName);
  const format = documentFormats[extension];
  if (!pictureExtensions.has(extension) && !format) return { kind: 'other', ...base };
  // A file that is not what its name says costs the question nothing but its content.
  try {
    if (!bytes) return { kind: 'unreadable', ...base };
    if (format) return { kind: 'document', ...base, format, ...(await readDocument(format, bytes)) };
    return { kind: 'picture', ...base, picture: await readPicture(bytes, pictureMaxSide) };
  } catch {
    return { kind: 'unreadable', ...base };
  }
}

/**
 * Reads the files of one question: pictures are measured (and scaled to fit pictureMaxSide when a
 * side is given, for a model that sees them), documents turned into text; other types stay names.
 */
export async function readQuestionFiles(
  records: UploadRecord[],
  uploads: UploadStore,
  pictureMaxSide: number | null,
): Promise<QuestionFile[]> {
  return Promise.all(
    records.map(async (record) => readOne(record, await uploads.bytesOf(record.id), pictureMaxSide)),
  );
}
