import type { HttpClient } from '@/net/http';
import { logger } from '@/core/logger';
import {
  envelopeItems,
  isSuccess,
  judgedByEnvelope,
  outcomeOf,
  parseEnvelope,
  RefusedCallError,
  type CallOutcome,
} from '@/net/apiEnvelope';
import { ApiPaths } from '@/net/apiPaths';
import type { HistoryApi } from './HistoryApi';
import {
  conversationFrom,
  historyItemsFrom,
  storedExchangesFrom,
  HISTORY_PAGE_SIZE,
  type Conversation,
  type HistoryItem,
  type StoredExchange,
} from './records';

const TAG = 'AI_SERVICE';

/**
 * A page of conversations. A reply that is not a success with a list is a failed page, like a
 * transport failure: read as an empty page it would end the list, or show an empty history as if
 * every conversation had been deleted.
 */
async function listConversations(client: HttpClient, lastId: string): Promise<Conversation[]> {
  try {
    const response = await client.get(ApiPaths.listConversation, {
      ...judgedByEnvelope,
      params: { lastId, limit: HISTORY_PAGE_SIZE },
    });
    const envelope = parseEnvelope(response.data);
    const items = (envelope?.data as { items?: unknown } | null | undefined)?.items;
    const outcome = outcomeOf(envelope);
    if (!outcome.ok || !Array.isArray(items))
      throw new RefusedCallError(
        `HTTP ${response.status}, code ${envelope?.code ?? '无'}: ${envelope?.msg ?? ''}`,
        outcome.ok ? '' : outcome.message,
      );
    const now = Date.now();
    return items.map((item) => conversationFrom(item, now));
  } catch (error) {
    logger.error('基于ID获取历史记录错误', TAG, error);
    throw new Error(`基于ID获取历史记录失败: ${String(error)}`, { cause: error });
  }
}

/**
 * The exchanges of a conversation as the service lists them; null when it refuses (a conversation
 * it does not have). Raises when the service cannot be reached.
 */
async function listExchanges(client: HttpClient, conversationId: string): Promise<unknown[] | null> {
  const response = await client.get(ApiPaths.listMessage, {
    ...judgedByEnvelope,
    params: { conversationId },
  });
  const envelope = parseEnvelope(response.data);
  if (response.status !== 200 || !isSuccess(envelope)) {
    logger.debug(`获取会话详情失败: ${JSON.stringify(response.data)}`, TAG);
    return null;
  }
  return envelopeItems(envelope);
}

/**
 * The messages of a conversation, oldest first: empty when the service has none for it, null when
 * the service cannot be reached.
 */
async function listMessages(client: HttpClient, conversationId: string): Promise<HistoryItem[] | null> {
  try {
    const exchanges = await listExchanges(client, conversationId);
    const items = historyItemsFrom(exchanges ?? []);
    if (exchanges) logger.info(`解析出 ${items.length} 条历史消息`, TAG);
    return items;
  } catch (error) {
    logger.error('获取会话详情错误', TAG, error);
    return null;
  }
}

/** Posts a call whose outcome the envelope's code decides, whatever the HTTP status. */
async function postJudged(client: HttpClient, path: string, body: object): Promise<CallOutcome> {
  const response = await client.post(path, body, judgedByEnvelope);
  const outcome = outcomeOf(parseEnvelope(response.data));
  if (!outcome.ok) logger.debug(`请求被拒绝: ${response.status} ${response.statusText}`, TAG);
  return outcome;
}

function renameConversation(client: HttpClient, conversationId: string, name: string): Promise<CallOutcome> {
  logger.info(`重命名历史记录，historyId: ${conversationId}, newTitle: ${name}`, TAG);
  return postJudged(client, ApiPaths.renameConversation, { conversationId, name });
}

function deleteConversation(client: HttpClient, conversationId: string): Promise<CallOutcome> {
  return postJudged(client, ApiPaths.deleteConversation, { conversationId });
}

/**
 * The service's history calls on the shared HTTP client, with the conversation the chat is in;
 * the chat's API builds on them, so that opening a stored conversation continues it.
 */
export class HistoryCalls implements HistoryApi {
  /** Server id of the current conversation; empty: the next question starts a new one. */
  conversationId = '';

  /** The shared HTTP client, read at each call, so that the calls can exist before it is ready. */
  constructor(readonly client: () => HttpClient) {}

  listConversations(lastId: string): Promise<Conversation[]> {
    return listConversations(this.client(), lastId);
  }

  /** Makes the conversation current before asking, so that the next question continues it. */
  listMessages(conversationId: string): Promise<HistoryItem[] | null> {
    this.conversationId = conversationId;
    return listMessages(this.client(), conversationId);
  }

  /** What the service keeps of a conversation's exchanges, leaving the current conversation as it is. */
  async storedExchanges(conversationId: string): Promise<StoredExchange[] | null> {
    try {
      const exchanges = await listExchanges(this.client(), conversationId);
      return exchanges && storedExchangesFrom(exchanges);
    } catch (error) {
      logger.error('获取会话详情错误', TAG, error);
      return null;
    }
  }

  renameConversation(conversationId: string, name: string): Promise<CallOutcome> {
    return renameConversation(this.client(), conversationId, name);
  }

  deleteConversation(conversationId: string): Promise<CallOutcome> {
    return deleteConversation(this.client(), conversationId);
  }
}
