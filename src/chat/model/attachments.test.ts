/*
 * Pins the rules that sort, size, draw and collect picked attachments, mostly through tables of
 * names or numbers and the result expected for each. The picking cases pass small in-memory Blobs
 * through `addPicked` and read back the list it returns. One `toast` mock serves those cases and
 * is cleared before each test, so a count of messages belongs to a single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addPicked,
  canPickMore,
  localType,
  sizeText,
  typeIcon,
  uploadType,
  type Attachment,
} from './attachments';

const toast = vi.fn<(text: string) => void>();

beforeEach(() => toast.mockClear());

const file = (size = 10) => new Blob([new Uint8Array(size)]);
const picked = (path: string | null, name?: string) => ({ path, name, file: file() });
const existing = (name: string): Attachment => ({
  type: 'file',
  name,
  path: `/x/${name}`,
  size: '1 B',
  file: file(1),
});

describe('classification by name', () => {
  // The two classifications use separate tables and may disagree: `.bmp` is an image locally but
  // has no upload entry, so it falls to `custom`. Without a dot, `README` gives an empty local
  // extension, while the upload side compares the whole name.
  it.each([
    ['Report.PDF', 'document', 'document'],
    ['notes.md', 'file', 'document'],
    ['clip.webm', 'file', 'audio'],
    ['README', 'file', 'custom'],
    ['old.doc', 'document', 'custom'],
    ['scan.bmp', 'image', 'custom'],
    ['photo.JPEG', 'image', 'image'],
    ['movie.mov', 'video', 'video'],
    ['a.tar.gz', 'file', 'custom'],
    ['.txt', 'document', 'document'],
  ])('%s is %s locally and %s for the upload', (name, local, upload) => {
    expect(localType(name)).toBe(local);
    expect(uploadType(name)).toBe(upload);
  });
});

describe('sizeText', () => {
  // 1048575 is one byte short of the MB branch, so it is divided by 1024 and 1023.999 rounds to
  // `1024.0 KB`.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
  ])('%i bytes read %s', (size, text) => expect(sizeText({ size })).toBe(text));
});

describe('typeIcon', () => {
  // The type is decided before the name: `a.pdf` gets the PDF icon only as a `document`, not as a
  // `file` or `image`.
  it.each([
    ['image', 'a.pdf', 'picture', '#4458DB'],
    ['video', 'a.mp4', 'video', '#FF9800'],
    ['file', 'a.pdf', 'file', '#4458DB'],
    ['document', 'Report.PDF', 'pdf', '#F44336'],
    ['document', 'a.docx', 'textDocument', '#2196F3'],
    ['document', 'a.xls', 'spreadsheet', '#4CAF50'],
    ['document', 'a.txt', 'textDocument', '#607D8B'],
  ])('%s %s shows %s in %s', (type, name, icon, color) => {
    expect(typeIcon(type, name)).toEqual({ icon, color });
  });
});

describe('picking', () => {
  it('puts each picked file at the front and builds its record', () => {
    const { list, added } = addPicked(
      [],
      [picked('/d/a.pdf', 'a.pdf'), picked('/d/b.mp4', 'b.mp4')],
      'files',
      toast,
    );
    expect(list.map((a) => [a.name, a.type, a.path, a.size])).toEqual([
      ['b.mp4', 'video', '/d/b.mp4', '10 B'],
      ['a.pdf', 'document', '/d/a.pdf', '10 B'],
    ]);
    // `added` keeps the order of picking, the reverse of the list, where each new item is put in
    // front.
    expect(added.map((a) => a.name)).toEqual(['a.pdf', 'b.mp4']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('names pictures by their last path segment and always calls them images', () => {
    const { list } = addPicked([], [picked('/cache/IMG_1.heic', 'ignored.pdf')], 'pictures', toast);
    expect(list[0]).toMatchObject({ name: 'IMG_1.heic', type: 'image' });
  });

  it('skips items without a path', () => {
    expect(addPicked([], [picked(null, 'a.pdf'), picked('', 'b.pdf')], 'files', toast).list).toEqual([]);
  });

  it('with two attachments takes the first of three files, then tells the rest was ignored', () => {
    // The first file raises the length from 2 to 3; the check before the second shows the message
    // and leaves the loop, so it appears once, not once per dropped file.
    const { list } = addPicked(
      [existing('y'), existing('x')],
      [picked('/d/1.txt'), picked('/d/2.txt'), picked('/d/3.txt')],
      'files',
      toast,
    );
    expect(list.map((a) => a.name)).toEqual(['1.txt', 'y', 'x']);
    expect(toast).toHaveBeenCalledExactlyOnceWith('最多只能添加3个附件，已自动忽略超出部分');
  });

  it('refuses to open a picker when three attachments are there', () => {
    expect(canPickMore([existing('a'), existing('b')], toast)).toBe(true);
    expect(canPickMore([existing('a'), existing('b'), existing('c')], toast)).toBe(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith('最多只能添加3个附件');
  });
});
