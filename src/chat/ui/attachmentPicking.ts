import { consoleLine, type ConsoleLine } from '@/core/logger';
import type { ShallowRef } from 'vue';
import { errorMessage } from '@/core/errorMessage';
import { addPicked, canPickMore, type Attachment, type PickSource } from '@/chat/model/attachments';
import type { Platform } from '@/platform';
import type { PickedFile } from '@/platform/FilePicker';
import { notices, type Notice } from './notices';

/** The three entries of the attachment menu. */
export type PickKind = 'photo' | 'pictures' | 'files';

/** The normal input area explains every failure; the guest area only refused permissions. */
export type PickPolicy = 'normal' | 'guest';

/** The device's pickers an input area picks with. */
export type PickPorts = Pick<Platform, 'filePicker' | 'camera'> & {
  permissions: Pick<Platform['permissions'], 'openAppSettings'>;
};

interface PickRecipe {
  source: PickSource;
  open(ports: PickPorts): Promise<PickedFile[]>;
  /** The action as the messages name it: "选择文件", "选择图片", "拍照". */
  action: string;
  /** The console line of the normal area after the start line, while the picker opens. */
  opening: string;
  /** Words in the error text that point at a refused right on the normal area. */
  permissionWords: readonly string[];
  /** The right the picker needs: "存储", "相册", "相机". */
  right: string;
}

const RECIPES: Record<PickKind, PickRecipe> = {
  files: {
    source: 'files',
    open: (ports) => ports.filePicker.pickFiles(),
    action: '选择文件',
    opening: '正在打开文件选择器...',
    permissionWords: ['storage', 'file', 'permission'],
    right: '存储',
  },
  pictures: {
    source: 'pictures',
    open: (ports) => ports.camera.pickPictures(),
    action: '选择图片',
    opening: '正在打开图片库...',
    permissionWords: ['photo', 'library', 'permission'],
    right: '相册',
  },
  photo: {
    source: 'pictures',
    open: (ports) => ports.camera.takePhoto(),
    action: '拍照',
    opening: '正在打开相机...',
    permissionWords: ['photo', 'camera', 'permission'],
    right: '相机',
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
    private readonly ports: PickPorts,
    /** The short notices of a full list. */
    private readonly toast: (text: string) => void,
    private readonly showNotice: (notice: Notice) => void = (notice) => notices.show(notice),
    private readonly print: ConsoleLine = consoleLine,
  ) {}

  async pick(kind: PickKind): Promise<void> {
    if (!canPickMore(this.attachments.value, this.toast)) return;
    const recipe = RECIPES[kind];
    const isNormal = this.policy === 'normal';
    if (isNormal) [`=== 开始${recipe.action}流程 ===`, recipe.opening].forEach(this.print);
    let picked: PickedFile[];
    try {
      picked = await recipe.open(this.ports);
    } catch (error) {
      this.reportFailure(recipe, error);
      return;
    }
    if (picked.length === 0) {
      if (isNormal) this.print(`用户取消${recipe.action}`);
      return;
    }
    const { list, added } = addPicked(this.attachments.value, picked, recipe.source, this.toast);
    this.attachments.value = list;
    if (isNormal) pickedLines(kind, picked, added).forEach(this.print);
  }

  /** Removes the attachment at a position of the list. */
  remove(index: number): void {
    this.attachments.value = this.attachments.value.filter((_, i) => i !== index);
  }

  private reportFailure(recipe: PickRecipe, error: unknown): void {
    const text = errorMessage(error);
    this.print(`${recipe.action}失败${this.policy === 'normal' ? '，错误' : ''}: ${text}`);
    const words = this.policy === 'normal' ? recipe.permissionWords : ['permission'];
    if (words.some((word) => text.includes(word))) {
      this.showNotice({
        title: `需要${recipe.right}权限`,
        message: `请在系统设置中开启${recipe.right}权限`,
        action: { label: '去设置', run: () => this.openSettings() },
      });
    } else if (this.policy === 'normal') {
      this.showNotice({ title: `${recipe.action}失败`, message: text });
    }
  }

  private openSettings(): void {
    this.ports.permissions
      .openAppSettings()
      .catch((error: unknown) => this.print(`无法打开系统设置: ${errorMessage(error)}`));
  }
}
