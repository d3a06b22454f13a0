import { computed, shallowRef } from 'vue';
import type { FaqItem } from './FaqItem';
import { characterCount, limitedEdit } from './textLimit';

/** The content field holds at most this many characters. */
export const QUESTION_MAX_CHARS = 300;

/** What the editor needs of the controller. */
export interface FaqEditing {
  detail(id: number): Promise<FaqItem | null>;
  create(title: string, question: string): Promise<void>;
  update(id: number, title: string, question: string): Promise<void>;
}

/** The question an editor was opened with: a map holding a `FaqItem` under "question", else none. */
export function editedItem(args: unknown): FaqItem | null {
  if (typeof args !== 'object' || args === null) return null;
  const item = (args as { question?: unknown }).question;
  return typeof item === 'object' && item !== null ? (item as FaqItem) : null;
}

/** The editor's fields and its save, for a new question or an existing one. */
export class FaqEditorForm {
  readonly title = shallowRef('');
  readonly content = shallowRef('');
  readonly isSaving = shallowRef(false);
  readonly id: number | undefined;
  readonly counter = computed(() => `${characterCount(this.content.value)}/${QUESTION_MAX_CHARS}`);
  private titleTouched = false;
  private contentTouched = false;
  private isClosed = false;

  constructor(
    private readonly editing: FaqEditing,
    args: unknown,
    private readonly toast: (text: string) => void,
  ) {
    const item = editedItem(args);
    this.id = item?.id;
    this.title.value = item?.title ?? '';
    this.content.value = item?.question ?? '';
  }

  get heading(): string {
    return this.id === undefined ? '新建问题' : '编辑问题';
  }

  /** Fetches the question as the server holds it and fills the fields the user has left alone. */
  async open(): Promise<void> {
    if (this.id === undefined) return;
    const detail = await this.editing.detail(this.id);
    if (!detail || this.isClosed) return;
    if (!this.titleTouched && this.title.value === '' && detail.title !== undefined)
      this.title.value = detail.title;
    if (!this.contentTouched && detail.question !== undefined) this.content.value = detail.question;
  }

  /** The page closed: a detail that arrives later is dropped. */
  close(): void {
    this.isClosed = true;
  }

  editTitle(text: string): void {
    this.titleTouched = true;
    this.title.value = text;
  }

  /** Returns the text the field keeps: an edit past the limit is refused. */
  editContent(text: string): string {
    this.contentTouched = true;
    this.content.value = limitedEdit(this.content.value, text, QUESTION_MAX_CHARS);
    return this.content.value;
  }

  /** Taps while a save is on its way are ignored, so that a double tap saves once. */
  async save(): Promise<void> {
    if (this.isSaving.value) return;
    const title = this.title.value.trim();
    const question = this.content.value.trim();
    if (title === '' || question === '') {
      this.toast('标题和内容不能为空');
      return;
    }
    this.isSaving.value = true;
    try {
      if (this.id === undefined) await this.editing.create(title, question);
      else await this.editing.update(this.id, title, question);
    } finally {
      this.isSaving.value = false;
    }
  }
}
