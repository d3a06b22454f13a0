import { shallowRef } from 'vue';
import { logger } from '@/core/logger';
import { refusalReason } from '@/net/apiEnvelope';
import { failureText } from '@/net/failureText';
import type { HistoryApi } from './HistoryApi';
import { HISTORY_PAGE_SIZE, type Conversation, type HistoryItem } from './records';

const TAG = 'HISTORY';

/** A refused change names the service's reason when it gives one ("会话不存在或无权访问"). */
const refused = (action: string, outcome: { message: string }) =>
  outcome.message ? `${action}失败：${outcome.message}` : `${action}失败，请重试`;

/** A page the service refused with a reason names it ("操作过于频繁，请 60 秒后再试"); other failures say `generic`. */
const failedPage = (action: string, generic: string, error: unknown) => {
  const reason = refusalReason(error);
  return reason ? `${action}失败：${reason}` : generic;
};

/** Where the outcome messages go: the app's toast, or a test's list. */
export interface HistoryToast {
  show(text: string): void;
}

/**
 * The signed-in user's conversations as the service pages them, with the loading state the drawer
 * shows, and rename and delete. A pass over the list starts with loadHistory and grows with loadMore.
 */
export class HistoryManager {
  /** Conversations in the service's order; replaced as a whole on every change. */
  readonly items = shallowRef<readonly Conversation[]>([]);
  /** The first page is being loaded. */
  readonly isLoading = shallowRef(false);
  /** A further page is being loaded. */
  readonly isLoadingMore = shallowRef(false);
  /** The service may have further pages. */
  readonly hasMore = shallowRef(true);
  /** Id of the last conversation received: the cursor of the next page. */
  readonly lastId = shallowRef('');
  /** Shown by the drawer's list footer. */
  readonly errorMessage = shallowRef('');

  /** Counts the passes whose first page arrived; a page of an earlier pass is dropped. */
  private pass = 0;
  /** Counts first-page requests; only the latest one's reply counts. */
  private firstPageRequest = 0;

  constructor(
    private readonly api: HistoryApi,
    private readonly toast: HistoryToast,
    /** The conversations kept on this device, listed when the service cannot be reached. */
    private readonly saved: { list(): Promise<Conversation[]> } | null = null,
  ) {}

  /** Loads the first page, starting a new pass; the list and its cursor stay as they are until it arrives. */
  async loadHistory(): Promise<void> {
    const request = ++this.firstPageRequest;
    this.isLoading.value = true;
    this.errorMessage.value = '';
    logger.info('开始加载历史记录', TAG);
    try {
      const page = await this.api.listConversations('');
      if (request !== this.firstPageRequest) return;
      this.pass++;
      this.isLoadingMore.value = false;
      this.items.value = page;
      this.lastId.value = page.at(-1)?.id ?? '';
      this.hasMore.value = page.length >= HISTORY_PAGE_SIZE;
      logger.info(`加载历史记录完成，共 ${page.length} 条`, TAG);
    } catch (error) {
      if (request !== this.firstPageRequest) return;
      logger.error('加载历史记录失败', TAG, error);
      this.toast.show(failedPage('加载历史记录', '加载历史记录失败', error));
      const saved = (await this.saved?.list()) ?? [];
      if (request !== this.firstPageRequest) return;
      if (saved.length > 0) this.showSaved(saved);
      else this.errorMessage.value = '加载失败，请重试';
    } finally {
      if (request === this.firstPageRequest) this.isLoading.value = false;
    }
  }

  /** The conversations kept on this device in place of the service's list, which they do not page. */
  private showSaved(saved: readonly Conversation[]): void {
    this.pass++;
    this.isLoadingMore.value = false;
    this.items.value = saved;
    this.lastId.value = '';
    this.hasMore.value = false;
    logger.info(`显示本机保存的 ${saved.length} 条对话`, TAG);
  }

  /**
   * Loads the page after lastId, unless one is loading, the list has ended, or the last one failed:
   * then the footer's "重试" asks again, not the list's end (the failure's own shorter footer can
   * move the list to its end, which would retry at once, unasked).
   */
  async loadMore(): Promise<void> {
    if (this.isLoadingMore.value || !this.hasMore.value || this.errorMessage.value !== '') return;
    const pass = this.pass;
    this.isLoadingMore.value = true;
    this.errorMessage.value = '';
    logger.debug(`加载下一页历史记录，lastId: ${this.lastId.value}`, TAG);
    try {
      const page = await this.api.listConversations(this.lastId.value);
      if (pass !== this.pass) return;
      if (page.length > 0) {
        this.items.value = [...this.items.value, ...page];
        this.lastId.value = page[page.length - 1].id;
        if (page.length < HISTORY_PAGE_SIZE) this.hasMore.value = false;
        logger.debug(`加载下一页完成，新增 ${page.length} 条`, TAG);
      } else {
        this.hasMore.value = false;
        logger.debug('没有更多历史记录', TAG);
      }
    } catch (error) {
      if (pass !== this.pass) return;
      logger.error('加载更多历史记录失败', TAG, error);
      this.errorMessage.value = '加载更多失败';
      this.toast.show(failedPage('加载更多', '加载更多失败，点击重试', error));
    } finally {
      if (pass === this.pass) this.isLoadingMore.value = false;
    }
  }

  /** The footer's "重试". */
  retryLoadMore(): Promise<void> {
    this.errorMessage.value = '';
    return this.loadMore();
  }

  /**
   * The stored messages of a conversation, oldest first (null when the service cannot be reached);
   * also makes it the chat's current conversation.
   */
  loadMessages(conversationId: string): Promise<HistoryItem[] | null> {
    logger.info(`获取会话详情: ${conversationId}`, TAG);
    return this.api.listMessages(conversationId);
  }

  async rename(conversation: Conversation, newName: string): Promise<void> {
    logger.info(`重命名历史记录: ${conversation.id} -> ${newName}`, TAG);
    try {
      const outcome = await this.api.renameConversation(conversation.id, newName);
      if (!outcome.ok) {
        this.toast.show(refused('重命名', outcome));
        return;
      }
      const index = this.items.value.findIndex((item) => item.id === conversation.id);
      if (index >= 0)
        this.items.value = this.items.value.map((item, i) =>
          i === index ? { ...item, name: newName } : item,
        );
      this.toast.show('重命名成功！');
    } catch (error) {
      logger.error('重命名历史记录异常', TAG, error);
      this.toast.show(`重命名失败：${failureText(error)}`);
    }
  }

  async delete(conversation: Conversation): Promise<void> {
    logger.info(`删除历史记录: ${conversation.id}`, TAG);
    try {
      const outcome = await this.api.deleteConversation(conversation.id);
      if (!outcome.ok) {
        this.toast.show(refused('删除', outcome));
        return;
      }
      this.items.value = this.items.value.filter((item) => item.id !== conversation.id);
      // The chat must not go on in a conversation the service no longer has.
      if (this.api.conversationId === conversation.id) this.api.conversationId = '';
      this.toast.show('删除成功！');
    } catch (error) {
      logger.error('删除历史记录异常', TAG, error);
      this.toast.show(`删除失败：${failureText(error)}`);
    }
  }

  /** Forgets the list of an earlier user; replies still on their way for it are dropped. */
  clear(): void {
    this.firstPageRequest++;
    this.pass++;
    this.items.value = [];
    this.lastId.value = '';
    this.hasMore.value = true;
    this.errorMessage.value = '';
    this.isLoading.value = false;
    this.isLoadingMore.value = false;
  }
}
