import type { AxiosResponse } from 'axios';
import { consoleLine, type ConsoleLine } from '@/core/logger';
import {
  isSuccess,
  judgedByEnvelope,
  outcomeOf,
  parseEnvelope,
  type ApiEnvelope,
  type CallOutcome,
} from '@/net/apiEnvelope';
import { ApiPaths } from '@/net/apiPaths';
import type { NetworkService } from '@/net/NetworkService';
import { parseFaqItem, type FaqItem } from './FaqItem';

/** The outcome of a change: done, or refused with the server's message (empty when it gave none). */
export type FaqChange = CallOutcome;

/** A reply body that is no envelope cannot be judged: it fails like a broken transport. */
function envelopeOf(response: AxiosResponse): ApiEnvelope {
  const envelope = parseEnvelope(response.data);
  if (!envelope) throw new Error(`HTTP ${response.status}: 回复不是有效的数据`);
  return envelope;
}

function changeOf(response: AxiosResponse): FaqChange {
  return outcomeOf(envelopeOf(response));
}

/**
 * The six calls of the user's frequently asked questions. Each is judged by the envelope's code
 * whatever the HTTP status; transport failures and replies that cannot be read are thrown.
 */
export class FaqService {
  constructor(
    private readonly network: NetworkService,
    private readonly print: ConsoleLine = consoleLine,
  ) {}

  /** The user's questions in the server's order; empty when the server refuses. */
  async list(): Promise<FaqItem[]> {
    const envelope = envelopeOf(await this.network.client.get(ApiPaths.listFreQuestion, judgedByEnvelope));
    if (!isSuccess(envelope)) return [];
    const data = envelope.data as { items?: unknown } | null | undefined;
    if (!Array.isArray(data?.items)) throw new TypeError('问题列表缺少 items');
    return data.items.map(parseFaqItem);
  }

  /** One question, or null when the server refuses. */
  async detail(id: number): Promise<FaqItem | null> {
    const envelope = envelopeOf(
      await this.network.client.get(ApiPaths.getFreQuestionDetail, { ...judgedByEnvelope, params: { id } }),
    );
    return isSuccess(envelope) ? parseFaqItem(envelope.data) : null;
  }

  async create(title: string, question: string): Promise<FaqChange> {
    return changeOf(
      await this.network.client.post(ApiPaths.createFreQuestion, { title, question }, judgedByEnvelope),
    );
  }

  async update(id: number, title: string, question: string): Promise<FaqChange> {
    return changeOf(
      await this.network.client.post(ApiPaths.updateFreQuestion, { id, title, question }, judgedByEnvelope),
    );
  }

  async delete(ids: readonly number[]): Promise<FaqChange> {
    return changeOf(
      await this.network.client.post(ApiPaths.deleteFreQuestion, { id: ids }, judgedByEnvelope),
    );
  }

  /** Stores a move: the first question goes next to the second. */
  async changeSort(firstId: number, secondId: number): Promise<FaqChange> {
    this.print(`changeFreQuestionSort: ${firstId}, ${secondId}`);
    return changeOf(
      await this.network.client.post(ApiPaths.changeFreQuestionSort, { firstId, secondId }, judgedByEnvelope),
    );
  }
}
