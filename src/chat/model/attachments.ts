/** Local kind of an attachment: drives its icon and preview. */
export type AttachmentType = 'image' | 'video' | 'document' | 'file';
/** Kind of a file as the chat service receives it with an upload. */
export type UploadType = 'document' | 'image' | 'audio' | 'video' | 'custom';

/** A file or picture picked for the next question. */
export interface Attachment {
  type: AttachmentType;
  /** File name; the upload sends the bytes under this name. */
  name: string;
  /** Absolute path of the file on the device. */
  path: string;
  /** Size text computed once when the file was picked, e.g. "1.5 MB". */
  size: string;
  /** The file's contents, read for the upload and for picture previews. */
  file: Blob;
}

/** One item a picker returned. */
export interface PickedItem {
  /** Absolute path on the device; items without one are skipped. */
  path?: string | null;
  /** The name the file picker reports; pictures and photos take the last path segment. */
  name?: string | null;
  file: Blob;
}

/** Which picker an item came from: files are classified by name, pictures and photos are images. */
export type PickSource = 'files' | 'pictures';

export const ATTACHMENT_LIMIT = 3;

/** The extension from the last dot, lower case, dot included; empty when there is no dot. */
function dotExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

const LOCAL_TYPES: ReadonlyArray<[AttachmentType, readonly string[]]> = [
  ['image', ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp']],
  ['video', ['.mp4', '.avi', '.mov', '.mkv', '.wmv']],
  ['document', ['.pdf', '.doc', '.docx', '.txt', '.xlsx', '.xls']],
];

export function localType(name: string): AttachmentType {
  const extension = dotExtension(name);
  return LOCAL_TYPES.find(([, endings]) => endings.includes(extension))?.[0] ?? 'file';
}

const UPLOAD_TYPES: ReadonlyArray<[UploadType, readonly string[]]> = [
  [
    'document',
    [
      'TXT',
      'MD',
      'MARKDOWN',
      'PDF',
      'HTML',
      'XLSX',
      'XLS',
      'DOCX',
      'CSV',
      'EML',
      'MSG',
      'PPTX',
      'PPT',
      'XML',
      'EPUB',
    ],
  ],
  ['image', ['JPG', 'JPEG', 'PNG', 'GIF', 'WEBP', 'SVG']],
  ['audio', ['MP3', 'M4A', 'WAV', 'WEBM', 'AMR']],
  ['video', ['MP4', 'MOV', 'MPEG', 'MPGA']],
];

export function uploadType(name: string): UploadType {
  const extension = name.slice(name.lastIndexOf('.') + 1).toUpperCase();
  return UPLOAD_TYPES.find(([, endings]) => endings.includes(extension))?.[0] ?? 'custom';
}

/** "512 B", "1.0 KB", "1.5 MB": a blank between the number and the unit. */
export function sizeText(file: { size: number }): string {
  const n = file.size;
  if (n < 1024) return `${n} B`;
  if (n >= 1048576) return `${(n / 1048576).toFixed(1)} MB`;
  return `${(n / 1024).toFixed(1)} KB`;
}

/** The glyph kinds of attachment icons; screens map each to a drawn icon. */
export type AttachmentIcon = 'picture' | 'video' | 'file' | 'pdf' | 'textDocument' | 'spreadsheet';

export interface TypeIcon {
  icon: AttachmentIcon;
  color: string;
}

export const ACCENT_BLUE = '#4458DB';

export function typeIcon(type: string, name: string): TypeIcon {
  if (type === 'image') return { icon: 'picture', color: ACCENT_BLUE };
  if (type === 'video') return { icon: 'video', color: '#FF9800' };
  if (type !== 'document') return { icon: 'file', color: ACCENT_BLUE };
  switch (dotExtension(name)) {
    case '.pdf':
      return { icon: 'pdf', color: '#F44336' };
    case '.doc':
    case '.docx':
      return { icon: 'textDocument', color: '#2196F3' };
    case '.xls':
    case '.xlsx':
      return { icon: 'spreadsheet', color: '#4CAF50' };
    default:
      return { icon: 'textDocument', color: '#607D8B' };
  }
}

function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function buildAttachment(item: PickedItem & { path: string }, source: PickSource): Attachment {
  const name = source === 'files' ? (item.name ?? lastPathSegment(item.path)) : lastPathSegment(item.path);
  return {
    type: source === 'files' ? localType(name) : 'image',
    name,
    path: item.path,
    size: sizeText(item.file),
    file: item.file,
  };
}

/**
 * Whether another pick may open its picker; shows "最多只能添加3个附件" when the list is full.
 */
export function canPickMore(list: readonly Attachment[], toast: (text: string) => void): boolean {
  if (list.length < ATTACHMENT_LIMIT) return true;
  toast('最多只能添加3个附件');
  return false;
}

/**
 * The list after a pick: each returned item in order goes to the front (newest first) until the
 * limit is reached, when "最多只能添加3个附件，已自动忽略超出部分" is shown and the rest is dropped.
 * Items without a path are skipped. `added` lists the new attachments in the order they were taken.
 */
export function addPicked(
  list: readonly Attachment[],
  picked: readonly PickedItem[],
  source: PickSource,
  toast: (text: string) => void,
): { list: Attachment[]; added: Attachment[] } {
  const next = [...list];
  const added: Attachment[] = [];
  for (const item of picked) {
    if (next.length >= ATTACHMENT_LIMIT) {
      toast('最多只能添加3个附件，已自动忽略超出部分');
      break;
    }
    if (!item.path) continue;
    const attachment = buildAttachment({ ...item, path: item.path }, source);
    next.unshift(attachment);
    added.push(attachment);
  }
  return { list: next, added };
}
