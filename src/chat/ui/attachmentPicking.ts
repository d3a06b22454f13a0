import type { ShallowRef } from 'vue';
import { errorMessage } from '@/app/errorMessage';
import { addPicked, canPickMore, type Attachment, type PickSource } from '@/chat/model/attachments';
import { platform, type Platform } from '@/platform';
import type { PickedFile } from '@/platform/FilePicker';
import { notices, type Notice } from './notices';

/** The three entries of the attachment menu. */
export type PickKind = 'photo' | 'pictures' | 'files';

/** The normal input area explains every failure; the guest area only refused permissions. */
export type PickPolicy = 'normal' | 'guest';

type PickPorts = Pick<Platform, 'filePicker' | 'camera' | 'permissions'>;

interface PickRecipe {
  source: PickSource;
  open(ports: PickPorts): Promise<PickedFile[]>;
  /** Console lines of the normal area. */
  start: readonly string[];
  cancelled: string;
  failure: { normal: string; guest: string };
  /** Words in the error text that point at a refused right on the normal area. */
  permissionWords: readonly string[];
  permissionNotice: { title: string; message: string };
  failureTitle: string;
}

const RECIPES: Record<PickKind, PickRecipe> = {
  files: {
    source: 'files',
    open: (ports) => ports.filePicker.pickFiles(),
    start: ['=== 开始选择文件流程 ===', '正在打开文件选择器...'],
    cancelled: '用户取消选择文件',
    failure: { normal: '选择文件失败，错误: ', guest: '选择文件失败: ' },
    permissionWords: ['storage', 'file', 'permission'],
    permissionNotice: { title: '需要存储权限', message: '请在系统设置中开启存储权限' },
    failureTitle: '选择文件失败',
  },
  pictures: {
    source: 'pictures',
    open: (ports) => ports.camera.pickPictures(),
    start: ['=== 开始选择图片流程 ===', '正在打开图片库...'],
    cancelled: '用户取消选择图片',
    failure: { normal: '选择图片失败，错误: ', guest: '选择图片失败: ' },
    permissionWords: ['photo', 'library', 'permission'],
    permissionNotice: { title: '需要相册权限', message: '请在系统设置中开启相册权限' },
    failureTitle: '选择图片失败',
  },
  photo: {
    source: 'pictures',
    open: (ports) => ports.camera.takePhoto(),
    start: ['=== 开始拍照流程 ===', '正在打开相机...'],
    cancelled: '用户取消拍照',
    failure: { normal: '拍照失败，错误: ', guest: '拍照失败: ' },
    permissionWords: ['photo', 'camera', 'permission'],
    permissionNotice: { title: '需要相机权限', message: '请在系统设置中开启相机权限' },
    failureTitle: '拍照失败',
  },
};

function pickedLines(kind: PickKind, picked: readonly PickedFile[], added: readonly Attachment[]): string[] {
  switch (kind) {
    case 'files':
      return [
        `选择了 ${picked.length} 个文件`,
        ...added.map((a) => `选择文件成功: ${a.name}, 大小: ${a.size}, 类型: ${a.type}`),
      ];
    case 'pictures':
      return [
        `选择了 ${picked.length} 张图片`,
        ...added.map((a) => `选择图片成功: ${a.name}, 大小: ${a.size}`),
      ];
    case 'photo':
      return added.flatMap((a) => [`拍照成功，照片路径: ${a.path}`, `拍照成功: ${a.name}, 大小: ${a.size}`]);
  }
}

/**
 * The three pick operations of one input area, applied to that area's attachment list. The list
 * is replaced, never mutated, so every change notifies its watchers.
 */
export class AttachmentPicker {
  constructor(
    private readonly policy: PickPolicy,
    private readonly attachments: ShallowRef<Attachment[]>,
    private readonly ports: PickPorts = platform(),
    private readonly showNotice: (notice: Notice) => void = (notice) => notices.show(notice),
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async pick(kind: PickKind): Promise<void> {
    if (!canPickMore(this.attachments.value)) return;
    const recipe = RECIPES[kind];
    const isNormal = this.policy === 'normal';
    if (isNormal) recipe.start.forEach(this.print);
    let picked: PickedFile[];
    try {
      picked = await recipe.open(this.ports);
    } catch (error) {
      this.reportFailure(recipe, error);
      return;
    }
    if (picked.length === 0) {
      if (isNormal) this.print(recipe.cancelled);
      return;
    }
    const { list, added } = addPicked(this.attachments.value, picked, recipe.source);
    this.attachments.value = list;
    if (isNormal) pickedLines(kind, picked, added).forEach(this.print);
  }

  /** Removes the attachment at a position of the list. */
  remove(index: number): void {
    this.attachments.value = this.attachments.value.filter((_, i) => i !== index);
  }

  private reportFailure(recipe: PickRecipe, error: unknown): void {
    const text = errorMessage(error);
    this.print(`${recipe.failure[this.policy]}${text}`);
    const words = this.policy === 'normal' ? recipe.permissionWords : ['permission'];
    if (words.some((word) => text.includes(word))) {
      this.showNotice({
        ...recipe.permissionNotice,
        action: { label: '去设置', run: () => this.openSettings() },
      });
    } else if (this.policy === 'normal') {
      this.showNotice({ title: recipe.failureTitle, message: text });
    }
  }

  private openSettings(): void {
    this.ports.permissions
      .openAppSettings()
      .catch((error: unknown) => this.print(`无法打开系统设置: ${errorMessage(error)}`));
  }
}
