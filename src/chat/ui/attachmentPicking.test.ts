/*
 * Drives an `AttachmentPicker` over fake ports and checks what it changes or reports: the
 * attachment list, toasts, notices and printed lines. `setUp` gives each picker its own list and
 * recorders, and its `answer` function decides what every pick returns or throws. Toasts are the
 * exception: they go to one array shared by the tests and emptied before each. The policy,
 * 'normal' or 'guest', affects which failures raise a notice and how they are printed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { Attachment } from '@/chat/model/attachments';
import type { PickedFile } from '@/platform/FilePicker';
import { AttachmentPicker, type PickKind, type PickPolicy } from './attachmentPicking';
import type { Notice } from './notices';

/**
 * The blob really holds `bytes` bytes, so the default of 10 is what a printed size of "10 B" comes
 * from.
 */
const file = (name: string, bytes = 10): PickedFile => ({
  path: `/storage/${name}`,
  name,
  file: new Blob([new Uint8Array(bytes)]),
});

const toasts: string[] = [];

function setUp(policy: PickPolicy, answer: () => Promise<PickedFile[]>) {
  const attachments = shallowRef<Attachment[]>([]);
  const shown: Notice[] = [];
  const printed: string[] = [];
  const openAppSettings = vi.fn(async () => undefined);
  // One mock stands behind all three ways of picking, so its call count covers a pick of whichever
  // kind.
  const opened = vi.fn(answer);
  const ports = {
    filePicker: { pickFiles: opened },
    camera: { pickPictures: opened, takePhoto: opened },
    permissions: { openAppSettings },
  };
  const picker = new AttachmentPicker(
    policy,
    attachments,
    ports,
    (text) => toasts.push(text),
    (n) => shown.push(n),
    (l) => printed.push(l),
  );
  return { picker, attachments, shown, printed, opened, openAppSettings };
}

describe('AttachmentPicker', () => {
  beforeEach(() => {
    // Emptied in place, because the pickers' callbacks and the assertions use this same array.
    toasts.length = 0;
  });
  afterEach(() => vi.restoreAllMocks());

  it('adds picks newest first, up to three, and drops the rest with a notice', async () => {
    // After two picks the list is b, a, which leaves one place. Of the third batch c takes it, and
    // d and e are dropped with a single toast.
    const batches = [[file('a.pdf')], [file('b.png')], [file('c.txt'), file('d.doc'), file('e.xls')]];
    // Once the batches run out, a further pick gets an empty list, which counts as cancelled.
    const { picker, attachments } = setUp('normal', async () => batches.shift() ?? []);
    await picker.pick('files');
    await picker.pick('files');
    await picker.pick('files');
    expect(attachments.value.map((a) => a.name)).toEqual(['c.txt', 'b.png', 'a.pdf']);
    expect(toasts).toEqual(['最多只能添加3个附件，已自动忽略超出部分']);
  });

  it.each<PickKind>(['photo', 'pictures', 'files'])(
    'with three attachments, %s refuses before opening a picker',
    async (kind) => {
      const { picker, attachments, opened } = setUp('normal', async () => [file('x.png')]);
      // Filled directly instead of through picks, so `opened` has no calls of its own before the
      // refusal is checked.
      attachments.value = [1, 2, 3].map((n) => ({
        type: 'file',
        name: `${n}`,
        path: `/${n}`,
        size: '1 B',
        file: new Blob(),
      }));
      await picker.pick(kind);
      expect(opened).not.toHaveBeenCalled();
      expect(toasts).toEqual(['最多只能添加3个附件']);
    },
  );

  it('removes exactly the card at a position; a later pick goes to the front', async () => {
    // Within one batch the later file also goes in front, so the list becomes c, b, a. Together
    // with the limit test this shows that a batch is cut from its end before its order is turned
    // round.
    const batches = [[file('a.pdf'), file('b.pdf'), file('c.pdf')], [file('d.pdf')]];
    const { picker, attachments } = setUp('normal', async () => batches.shift() ?? []);
    await picker.pick('files');
    // The position counts from the front of the list as it stands, so 1 is b.pdf and c, a remain.
    picker.remove(1);
    expect(attachments.value.map((a) => a.name)).toEqual(['c.pdf', 'a.pdf']);
    await picker.pick('files');
    expect(attachments.value.map((a) => a.name)).toEqual(['d.pdf', 'c.pdf', 'a.pdf']);
  });

  it('pictures and photos are images named after their path; files are classified by name', async () => {
    // The photo's own name differs from the end of its path, so the expected "IMG_7.jpg" can come
    // only from the path.
    const batches = [[file('scan.pdf')], [{ path: '/cache/IMG_7.jpg', name: 'ignored', file: new Blob() }]];
    const { picker, attachments, printed } = setUp('normal', async () => batches.shift() ?? []);
    await picker.pick('files');
    await picker.pick('photo');
    expect(attachments.value.map((a) => [a.type, a.name])).toEqual([
      ['image', 'IMG_7.jpg'],
      ['document', 'scan.pdf'],
    ]);
    expect(printed).toContain('选择文件成功: scan.pdf, 大小: 10 B, 类型: document');
    expect(printed).toContain('拍照成功，照片路径: /cache/IMG_7.jpg');
  });

  it('a cancelled pick adds nothing and shows nothing', async () => {
    // An empty list is how a port reports that the user cancelled.
    const { picker, attachments, shown, printed } = setUp('normal', async () => []);
    await picker.pick('pictures');
    expect(attachments.value).toEqual([]);
    expect(shown).toEqual([]);
    // The whole output is compared, so an extra success or failure line after the cancellation
    // would fail the test.
    expect(printed).toEqual(['=== 开始选择图片流程 ===', '正在打开图片库...', '用户取消选择图片']);
  });

  // [kind, error text, normal area's notice title or null, guest area's notice title or null]
  const failures: [PickKind, string, string | null, string | null][] = [
    ['files', 'storage access denied', '需要存储权限', null],
    ['files', 'could not read file', '需要存储权限', null],
    ['files', 'permission denied', '需要存储权限', '需要存储权限'],
    ['files', 'Permission denied', '选择文件失败', null],
    ['files', 'picker crashed', '选择文件失败', null],
    ['pictures', 'photo library unavailable', '需要相册权限', null],
    ['pictures', 'library locked', '需要相册权限', null],
    ['pictures', 'no permission', '需要相册权限', '需要相册权限'],
    ['pictures', 'decoder broke', '选择图片失败', null],
    ['photo', 'camera busy', '需要相机权限', null],
    ['photo', 'photo not saved', '需要相机权限', null],
    ['photo', 'permission refused', '需要相机权限', '需要相机权限'],
    ['photo', 'out of memory', '拍照失败', null],
  ];

  // Matching depends on letter case: "permission denied" leads to the storage notice, while
  // "Permission denied" counts as a general failure. In the guest rows a notice appears only where
  // the text contains the lower-case "permission".
  it.each(failures)(
    '%s failing with "%s": normal notice %s, guest notice %s',
    async (kind, text, normal, guest) => {
      // Each row runs once per policy with a new picker, and `as const` keeps the policy a literal
      // type that `setUp` accepts.
      for (const [policy, title] of [
        ['normal', normal],
        ['guest', guest],
      ] as const) {
        const { picker, attachments, shown } = setUp(policy, async () => {
          throw new Error(text);
        });
        await picker.pick(kind);
        expect(attachments.value).toEqual([]);
        // A null title means that no notice may appear at all, not one without a title.
        expect(shown.map((n) => n.title)).toEqual(title ? [title] : []);
        const notice = shown[0];
        // Notices that ask for a permission carry the button to the settings; the others show the
        // error's own text and have no button.
        if (notice && title?.startsWith('需要')) expect(notice.action?.label).toBe('去设置');
        if (notice && !title?.startsWith('需要'))
          expect([notice.message, notice.action]).toEqual([text, undefined]);
      }
    },
  );

  it('"去设置" opens the app settings and does not pick again', async () => {
    const { picker, shown, opened, openAppSettings } = setUp('normal', async () => {
      throw new Error('permission denied');
    });
    await picker.pick('photo');
    // Runs the notice's action as its button would. Nothing is awaited before the next check, so
    // the settings must be opened within this call.
    shown[0].action?.run();
    expect(openAppSettings).toHaveBeenCalledOnce();
    // The one call is the pick that failed; picking again after the settings would make it two.
    expect(opened).toHaveBeenCalledOnce();
  });

  it("prints the failure in each area's own words", async () => {
    const normal = setUp('normal', async () => Promise.reject(new Error('boom')));
    const guest = setUp('guest', async () => Promise.reject(new Error('boom')));
    await normal.picker.pick('files');
    await guest.picker.pick('files');
    // The normal area also prints steps on the way, as the cancelled pick shows, so its last line
    // is the one compared. For the guest area the failure line must be the entire output.
    expect(normal.printed.at(-1)).toBe('选择文件失败，错误: boom');
    expect(guest.printed).toEqual(['选择文件失败: boom']);
  });
});
