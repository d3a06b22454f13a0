import { shallowRef } from 'vue';
import { errorMessage } from '@/core/errorMessage';
import { failureText } from '@/net/failureText';
import { consoleLine, type ConsoleLine } from '@/core/logger';
import type { RegistryLifecycle } from '@/core/serviceRegistry';
import type { FaqItem } from './FaqItem';
import type { FaqChange, FaqService } from './FaqService';
import { planReorder, type ReorderMove } from './reorderRule';

/**
 * A refusal names the server's reason when it gives one, so that the user learns what to change
 * (a title that is too long, a question deleted on another phone).
 */
const refused = (action: string, change: { message: string }) =>
  change.message ? `${action}失败: ${change.message}` : `${action}失败`;

export interface FaqControllerOptions {
  service: FaqService;
  toast(text: string): void;
  /** Closes the editor page after a successful save. */
  closeEditor(): void;
  print?: ConsoleLine;
}

/**
 * The one controller of the question sheet, the manage page and the editor: the list in server
 * order, the manage page's edit mode and its selection of row positions.
 */
export class FaqController implements RegistryLifecycle {
  readonly items = shallowRef<readonly FaqItem[]>([]);
  readonly isEditMode = shallowRef(false);
  /** Selected row positions, in the order they were selected. */
  readonly selected = shallowRef<readonly number[]>([]);
  private readonly print: ConsoleLine;

  constructor(private readonly options: FaqControllerOptions) {
    this.print = options.print ?? consoleLine;
  }

  /** Loads the list once, when the controller is registered. */
  onInit(): Promise<void> {
    return this.load();
  }

  /** Replaces the list by the server's; on a failure the list stays as it is. */
  async load(): Promise<void> {
    try {
      this.items.value = await this.options.service.list();
    } catch (error) {
      this.print(`Error loading questions: ${errorMessage(error)}`);
    }
  }

  /** One question as the server holds it; null on any failure. */
  async detail(id: number): Promise<FaqItem | null> {
    try {
      return await this.options.service.detail(id);
    } catch (error) {
      this.print(`Error getting question detail: ${errorMessage(error)}`);
      return null;
    }
  }

  /** Texts already trimmed by the editor. */
  create(title: string, question: string): Promise<void> {
    return this.save('添加', () => this.options.service.create(title, question));
  }

  update(id: number, title: string, question: string): Promise<void> {
    return this.save('修改', () => this.options.service.update(id, title, question));
  }

  /** Deletes the questions at the selected positions; the selection stays when it fails. */
  async deleteSelected(): Promise<void> {
    const items = this.items.value;
    const ids = this.selected.value.flatMap((index) => {
      const id = index < items.length ? items[index].id : undefined;
      return id === undefined ? [] : [id];
    });
    if (ids.length === 0) return;
    try {
      const change = await this.options.service.delete(ids);
      if (!change.ok) {
        this.options.toast(refused('删除', change));
        return;
      }
      this.options.toast('删除成功');
      this.selected.value = [];
      await this.load();
      if (this.items.value.length === 0) this.isEditMode.value = false;
    } catch (error) {
      this.options.toast(`删除失败: ${failureText(error)}`);
    }
  }

  /**
   * Shows the move at once, asks the server to put the row next to its new neighbour, and then
   * shows the server's order whatever the answer.
   */
  async reorder(move: ReorderMove): Promise<void> {
    const plan = planReorder(this.items.value, move);
    if (!plan) return;
    this.items.value = plan.items;
    // The positions now name other rows: a delete must not reach the wrong questions.
    this.selected.value = [];
    const firstId = plan.moved.id;
    const secondId = plan.neighbour?.id;
    if (firstId === undefined || secondId === undefined) {
      await this.load();
      return;
    }
    let failure: string | null = null;
    try {
      const change = await this.options.service.changeSort(firstId, secondId);
      if (!change.ok) failure = refused('排序', change);
    } catch (error) {
      failure = `排序失败: ${failureText(error)}`;
    }
    await this.load();
    if (failure) this.options.toast(failure);
  }

  toggleEditMode(): void {
    this.isEditMode.value = !this.isEditMode.value;
    if (!this.isEditMode.value) this.selected.value = [];
  }

  toggleSelection(index: number): void {
    const selected = this.selected.value;
    this.selected.value = selected.includes(index)
      ? selected.filter((position) => position !== index)
      : [...selected, index];
  }

  /** Selects every row, or none when every row is selected already. */
  toggleSelectAll(): void {
    const count = this.items.value.length;
    this.selected.value =
      this.selected.value.length === count ? [] : Array.from({ length: count }, (_, i) => i);
  }

  isSelected(index: number): boolean {
    return this.selected.value.includes(index);
  }

  /** Every row selected, and at least one row. */
  get isAllSelected(): boolean {
    const count = this.items.value.length;
    return count > 0 && this.selected.value.length === count;
  }

  private async save(action: '添加' | '修改', call: () => Promise<FaqChange>): Promise<void> {
    try {
      const change = await call();
      if (!change.ok) {
        this.options.toast(refused(action, change));
        return;
      }
      await this.load();
      this.options.closeEditor();
      this.options.toast(`${action}成功`);
    } catch (error) {
      this.options.toast(`${action}失败: ${failureText(error)}`);
    }
  }
}
