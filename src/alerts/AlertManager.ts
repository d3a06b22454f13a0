import { shallowRef } from 'vue';
import { errorMessage } from '@/core/errorMessage';
import { logger, type ConsoleLine } from '@/core/logger';
import { readCopy, type Alert, type AlertPage } from './alertRecords';
import type { AlertNotifyStream, AlertStreamHandlers, AlertSubscription } from './AlertService';

const TAG = 'AlertManager';

/** The alert calls the manager makes; `AlertService` in the app. */
export interface AlertApi {
  listAlerts(pageNum: number): Promise<AlertPage>;
  markAllRead(): Promise<void>;
  openNotifyStream(signal?: AbortSignal): Promise<AlertNotifyStream>;
}

export interface ReconnectDelays {
  /** After the stream ended or broke. */
  afterBreakMs: number;
  /** After an opening that failed. */
  afterFailedOpeningMs: number;
}

export const defaultReconnectDelays: ReconnectDelays = { afterBreakMs: 5000, afterFailedOpeningMs: 10_000 };

export interface AlertManagerDeps {
  service: AlertApi;
  /** Resolves after `ms` milliseconds: the reconnect timers. */
  wait: (ms: number) => Promise<void>;
  /** Calls the handler whenever the app returns to the foreground; returns its release. */
  onForeground?: (handler: () => void) => () => void;
  delays?: ReconnectDelays;
  /** The console line of a start, printed in every build. */
  print?: ConsoleLine;
}

/** Where the notification connection stands. */
type ConnectionState = 'idle' | 'connecting' | 'open' | 'waiting';

/**
 * The signed-in user's alerts: the paged list of the alert sheet, the unread count of the badge,
 * and the notification stream that keeps the count current.
 *
 * However starts, stops, errors, ends and failed openings interleave, at most one connection is
 * open, and exactly one while the notifications run and the service answers: every start takes a
 * new attempt number, and whatever belongs to an older attempt (an opening under way, a
 * subscription's handlers, a reconnect timer) finds its number outdated and gives up. A start
 * first waits until every earlier connection is closed.
 */
export class AlertManager {
  /** The loaded pages, in the server's order. */
  readonly alerts = shallowRef<readonly Alert[]>([]);
  readonly isLoading = shallowRef(false);
  /** The total of the last page received. */
  readonly total = shallowRef(0);
  /** The badge's count, as the notifications report it. */
  readonly unreadCount = shallowRef(0);
  readonly hasMore = shallowRef(true);
  /** The number of the last page asked for. */
  currentPage = 1;

  private readonly service: AlertApi;
  private readonly delays: ReconnectDelays;
  private readonly print: ConsoleLine;
  private running = false;
  private state: ConnectionState = 'idle';
  private attempt = 0;
  private subscription: AlertSubscription | null = null;
  private opening: AbortController | null = null;
  /** Settles once every connection given up so far is closed. */
  private closing: Promise<void> = Promise.resolve();
  private releaseForeground: (() => void) | null = null;
  private readonly alertListeners = new Set<(alert: Alert) => void>();
  /** Alerts counted read when opened from a notification before a page of the list held them. */
  private readonly readBeforeListed = new Set<number>();
  /** Raised by forget(), so that a list reply of the account before it changes nothing. */
  private generation = 0;

  constructor(private readonly deps: AlertManagerDeps) {
    this.service = deps.service;
    this.delays = deps.delays ?? defaultReconnectDelays;
    this.print = deps.print ?? ((line) => logger.print(line));
  }

  /** Opens the stream and keeps it open until stopped; callers do not wait. */
  async startNotifications(): Promise<void> {
    this.running = true;
    this.releaseForeground ??= this.deps.onForeground?.(() => this.onForeground()) ?? null;
    const attempt = this.giveUpConnection();
    this.state = 'connecting';
    await this.closing;
    if (attempt !== this.attempt) return;
    this.print('启动告警通知 SSE 连接...');
    const opening = new AbortController();
    this.opening = opening;
    let stream: AlertNotifyStream;
    try {
      stream = await this.service.openNotifyStream(opening.signal);
    } catch (error) {
      if (attempt !== this.attempt) return;
      this.opening = null;
      logger.error(`启动 SSE 失败: ${errorMessage(error)}`, TAG, error);
      this.reconnectAfter(this.delays.afterFailedOpeningMs, attempt);
      return;
    }
    const subscription = stream.listen(this.handlers(attempt));
    if (attempt !== this.attempt) {
      this.close(subscription);
      return;
    }
    this.opening = null;
    this.subscription = subscription;
    this.state = 'open';
  }

  /** Closes the stream and ends reconnection; timers still pending do nothing when they fire. */
  stopNotifications(): void {
    this.running = false;
    this.giveUpConnection();
    this.state = 'idle';
    this.releaseForeground?.();
    this.releaseForeground = null;
    logger.info('停止告警通知 SSE 连接', TAG);
  }

  /** Loads the first page (refresh) or the next one; a load asked for while one runs is dropped. */
  async loadAlerts(refresh: boolean): Promise<void> {
    if (this.isLoading.value) return;
    const generation = this.generation;
    this.isLoading.value = true;
    if (refresh) {
      this.currentPage = 1;
      this.hasMore.value = true;
    } else {
      this.currentPage += 1;
    }
    try {
      const page = await this.service.listAlerts(this.currentPage);
      if (generation !== this.generation) return;
      this.alerts.value = refresh ? page.items : [...this.alerts.value, ...page.items];
      this.total.value = page.total;
      if (this.alerts.value.length >= page.total) this.hasMore.value = false;
    } catch (error) {
      if (generation !== this.generation) return;
      logger.error(`加载告警列表失败: ${errorMessage(error)}`, TAG, error);
      if (!refresh && this.currentPage > 1) this.currentPage -= 1;
    } finally {
      if (generation === this.generation) this.isLoading.value = false;
    }
  }

  /**
   * Empties what the signed-out account left: the list, its total and paging, and the badge's
   * count. A list reply or a mark-all-read still under way for that account is dropped.
   */
  forget(): void {
    this.generation += 1;
    this.alerts.value = [];
    this.total.value = 0;
    this.hasMore.value = true;
    this.currentPage = 1;
    this.unreadCount.value = 0;
    this.readBeforeListed.clear();
    this.isLoading.value = false;
  }

  /** The next page, when there may be one and no load is running. */
  async loadMore(): Promise<void> {
    if (this.hasMore.value && !this.isLoading.value) await this.loadAlerts(false);
  }

  /**
   * Marks every alert read on the server, then in the list held (the refresh that follows may be
   * dropped while a page load runs), reloads the first page and clears the count.
   */
  async markAllRead(): Promise<void> {
    const generation = this.generation;
    try {
      await this.service.markAllRead();
    } catch (error) {
      logger.error(`标记全部已读失败: ${errorMessage(error)}`, TAG, error);
      return;
    }
    if (generation !== this.generation) return;
    this.alerts.value = this.alerts.value.map((alert) => (alert.isRead ? alert : readCopy(alert)));
    await this.loadAlerts(true);
    if (generation === this.generation) this.unreadCount.value = 0;
  }

  /** Marks one alert of the list read on this side only, counting the badge down when it was unread. */
  markReadLocally(id: number): void {
    const index = this.alerts.value.findIndex((alert) => alert.id === id);
    if (index === -1) return;
    const alert = this.alerts.value[index];
    if (!alert.isRead && !this.readBeforeListed.has(id) && this.unreadCount.value > 0)
      this.unreadCount.value -= 1;
    const alerts = [...this.alerts.value];
    alerts[index] = readCopy(alert);
    this.alerts.value = alerts;
  }

  /**
   * An alert opened from its notification, read as a tap in the list reads it; the badge counts
   * down even when no page of the list holds the alert yet.
   */
  markOpenedRead(alert: Alert): void {
    if (this.alerts.value.some((held) => held.id === alert.id)) {
      this.markReadLocally(alert.id);
    } else if (!alert.isRead && !this.readBeforeListed.has(alert.id) && this.unreadCount.value > 0) {
      this.readBeforeListed.add(alert.id);
      this.unreadCount.value -= 1;
    }
  }

  /** Calls the listener with each alert the notification stream brings; returns its release. */
  onNewAlert(listener: (alert: Alert) => void): () => void {
    this.alertListeners.add(listener);
    return () => this.alertListeners.delete(listener);
  }

  /** Starts a new attempt: the opening under way is aborted and the subscription held closed. */
  private giveUpConnection(): number {
    this.attempt += 1;
    this.opening?.abort();
    this.opening = null;
    if (this.subscription) this.close(this.subscription);
    this.subscription = null;
    return this.attempt;
  }

  private close(subscription: AlertSubscription): void {
    this.closing = Promise.all([this.closing, subscription.cancel()]).then(() => undefined);
  }

  private handlers(attempt: number): AlertStreamHandlers {
    const current = () => attempt === this.attempt && this.state !== 'waiting';
    return {
      onEvent: (event) => {
        if (attempt !== this.attempt) return;
        this.unreadCount.value = event.unreadCount;
        if (!event.alert) return;
        logger.info(`收到新告警: ${event.alert.title}`, TAG);
        for (const listener of this.alertListeners) listener(event.alert);
      },
      onError: (error) => {
        if (!current()) return;
        logger.error(`SSE 连接错误: ${errorMessage(error)}`, TAG, error);
        this.broken(attempt);
      },
      onEnd: () => {
        if (!current()) return;
        logger.info('SSE 连接结束', TAG);
        this.broken(attempt);
      },
    };
  }

  /** The open stream ended or broke: one reconnection is planned, however many reports follow. */
  private broken(attempt: number): void {
    this.subscription = null;
    this.reconnectAfter(this.delays.afterBreakMs, attempt);
  }

  private reconnectAfter(ms: number, attempt: number): void {
    this.state = 'waiting';
    void this.deps.wait(ms).then(() => {
      if (this.running && attempt === this.attempt) void this.startNotifications();
    });
  }

  /** Back in the foreground with no stream open: reconnect now instead of at the timer. */
  private onForeground(): void {
    if (this.running && this.state === 'waiting') void this.startNotifications();
  }
}
