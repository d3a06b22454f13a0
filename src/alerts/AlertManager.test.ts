/*
 * Runs the real AlertManager, AlertService and NetworkService against a test server. Each test
 * signs in as a new account, steers the server through its control (raise an alert, cut the
 * streams, refuse, delay or hold a reply) and reads the outcome from the manager, the printed
 * lines and the shared log. Reconnect timers fire only when a test advances its manual clock,
 * while vi.waitFor covers what the server sends in its own time. A fault has to be set before the
 * call it is meant to meet.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { consoleSink, logger, type LogRecord } from '@/core/logger';
import { NetworkService } from '@/net/NetworkService';
import { ApiPaths } from '@/net/apiPaths';
import { startTestServer, type TestServer } from '../../server/src/testServer';
import { AlertManager } from './AlertManager';
import { AlertService } from './AlertService';
import type { Alert } from './alertRecords';
import { ManualClock } from '@/core/testClock';

let server: TestServer;
let phoneSeed = 0;
const managers: AlertManager[] = [];
const logs: LogRecord[] = [];

beforeAll(async () => {
  server = await startTestServer();
  logger.setSink((record) => logs.push(record));
});
afterAll(async () => {
  logger.setSink(consoleSink);
  await server.close();
});
// Stopping logs a line of its own, so the log is emptied after the managers are stopped. splice(0)
// also takes them out of the list, so none is stopped again after a later test.
afterEach(() => {
  managers.splice(0).forEach((manager) => manager.stopNotifications());
  logs.length = 0;
});

/** A manager signed in as a new account, on a clock of its own. */
async function signedIn() {
  // The seed gives each account its own 11-digit phone: 1 becomes 13700000001. Alerts and streams
  // belong to a phone, which keeps the tests apart on the one server.
  const phone = `1370000${String(++phoneSeed).padStart(4, '0')}`;
  const network = new NetworkService({ baseUrl: server.baseUrl });
  network.initialise();
  const token = await server.control.login(phone);
  network.tokenProvider = () => token;
  const clock = new ManualClock();
  const foreground = new Set<() => void>();
  const printed: string[] = [];
  const manager = new AlertManager({
    service: new AlertService(() => network.client),
    wait: clock.wait,
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    // One line is printed per start that gets as far as opening, so the length of `printed` counts
    // the attempts to connect.
    print: (line) => printed.push(line),
  });
  managers.push(manager);
  const streams = () => server.control.openAlertStreams(phone);
  return {
    phone,
    manager,
    clock,
    streams,
    printed,
    resume: () => foreground.forEach((listener) => listener()),
  };
}

const messages = (level: LogRecord['level']) =>
  logs.filter((record) => record.level === level && record.tag === 'AlertManager').map((r) => r.message);

describe('AlertManager notifications', () => {
  it('shows the pushed unread count and logs a new alert', async () => {
    const { phone, manager, printed } = await signedIn();
    void manager.startNotifications();
    // A new account has four alerts, three of them unread, and the stream reports that count
    // before any alert is raised.
    await vi.waitFor(() => expect(manager.unreadCount.value).toBe(3));
    expect(printed).toEqual(['启动告警通知 SSE 连接...']);
    await server.control.raiseAlert({ phone, title: '液位过高' });
    await vi.waitFor(() => expect(manager.unreadCount.value).toBe(4));
    expect(messages('info')).toContain('收到新告警: 液位过高');
    expect(manager.alerts.value).toEqual([]); // events leave the list alone
  });

  it('hands each alert the stream brings to its listeners, not the events that carry none', async () => {
    const { phone, manager } = await signedIn();
    const heard: string[] = [];
    const release = manager.onNewAlert((alert) => heard.push(alert.title));
    void manager.startNotifications();
    await vi.waitFor(() => expect(manager.unreadCount.value).toBe(3));
    await server.control.raiseAlert({ phone, title: '液位过高' });
    await vi.waitFor(() => expect(heard).toEqual(['液位过高']));
    release();
    await server.control.raiseAlert({ phone, title: '泵停机' });
    // The count of 5 shows that the second alert's event has arrived, so the unchanged `heard`
    // below is due to the release and not to an event still on its way.
    await vi.waitFor(() => expect(manager.unreadCount.value).toBe(5));
    expect(heard).toEqual(['液位过高']);
  });

  it.each(['close', 'break'] as const)(
    'a stream the server ends (%s) is opened again 5 s later, and not before',
    async (how) => {
      const { phone, manager, clock, streams } = await signedIn();
      void manager.startNotifications();
      await vi.waitFor(() => expect(manager.unreadCount.value).toBe(3));
      await server.control.cutAlertStreams(phone, how);
      await vi.waitFor(() => expect(clock.pending()).toEqual([5000]));
      expect(messages(how === 'close' ? 'info' : 'error').at(-1)).toMatch(
        how === 'close' ? 'SSE 连接结束' : /^SSE 连接错误: /,
      );
      clock.advance(4999);
      expect(await streams()).toBe(0);
      // Raised while no stream is open, so the 4 expected below has to come from the count the new
      // stream reports.
      await server.control.raiseAlert({ phone });
      clock.advance(1);
      await vi.waitFor(async () => expect(await streams()).toBe(1));
      await vi.waitFor(() => expect(manager.unreadCount.value).toBe(4));
    },
  );

  it('a refused opening is tried again every 10 s; stop ends the retries and the stream', async () => {
    const { manager, clock, streams } = await signedIn();
    // Two refusals meet the first start and its first retry; the third opening, 20 s in on the
    // manual clock, goes through.
    await server.control.fault({ path: ApiPaths.alertNotify, status: 500, count: 2 });
    void manager.startNotifications();
    await vi.waitFor(() => expect(clock.pending()).toEqual([10_000]));
    expect(messages('error').at(-1)).toMatch(/^启动 SSE 失败: /);
    clock.advance(10_000);
    await vi.waitFor(() =>
      expect(messages('error').filter((m) => m.startsWith('启动 SSE 失败'))).toHaveLength(2),
    );
    await vi.waitFor(() => expect(clock.pending()).toEqual([10_000]));
    clock.advance(10_000);
    await vi.waitFor(async () => expect(await streams()).toBe(1));

    manager.stopNotifications();
    await vi.waitFor(async () => expect(await streams()).toBe(0));
    expect(messages('info').at(-1)).toBe('停止告警通知 SSE 连接');
    await server.control.fault({ path: ApiPaths.alertNotify, status: 500 });
    void manager.startNotifications();
    await vi.waitFor(() => expect(clock.pending()).toEqual([10_000]));
    manager.stopNotifications();
    // The timer still fires, but the stop has cleared `running` and outdated its attempt, so no
    // opening follows.
    clock.advance(10_000);
    expect(await streams()).toBe(0);
  });

  it('back in the foreground with the stream closed, it reconnects at once; an open stream is left alone', async () => {
    const { phone, manager, clock, streams, resume, printed } = await signedIn();
    void manager.startNotifications();
    await vi.waitFor(async () => expect(await streams()).toBe(1));
    resume();
    expect(printed).toHaveLength(1);
    await server.control.cutAlertStreams(phone, 'break');
    await vi.waitFor(() => expect(clock.pending()).toEqual([5000]));
    resume();
    await vi.waitFor(async () => expect(await streams()).toBe(1));
    clock.advance(5000); // the timer of the broken stream is outdated
    // The first start and the resume printed one line each; a third would mean that the old timer
    // had started another attempt.
    await vi.waitFor(() => expect(printed).toHaveLength(2));
    expect(await streams()).toBe(1);
  });

  it('a second start replaces the stream instead of adding one', async () => {
    const { manager, streams, printed } = await signedIn();
    void manager.startNotifications();
    // Both starts run up to their first await before either opens anything. This one raises the
    // attempt number, so the first gives up ahead of its printed line and one line remains.
    void manager.startNotifications();
    await vi.waitFor(() => expect(printed).toHaveLength(1));
    await vi.waitFor(async () => expect(await streams()).toBe(1));
    // This start gives up the connection in use and waits for earlier ones to close before it
    // opens its own.
    await manager.startNotifications();
    await vi.waitFor(async () => expect(await streams()).toBe(1));
  });
});

describe('AlertManager list', () => {
  /** An account with `count` alerts (it starts with 4). */
  async function withAlerts(count: number) {
    const account = await signedIn();
    // Raised alerts arrive unread: a count of 25 means 21 raised on top of the 3 unread ones,
    // hence the 24 in the tests below. With 4 nothing is raised.
    for (let i = 4; i < count; i++)
      await server.control.raiseAlert({ phone: account.phone, title: `告警 ${i}` });
    return account;
  }

  it('fills 45 alerts in pages of 20, 20 and 5, then asks no more', async () => {
    const { manager } = await withAlerts(45);
    await manager.loadAlerts(true);
    await manager.loadMore();
    await manager.loadMore();
    expect([manager.alerts.value.length, manager.total.value, manager.hasMore.value]).toEqual([
      45,
      45,
      false,
    ]);
    await server.control.fault({ path: ApiPaths.listAlert, status: 500 });
    await manager.loadMore(); // sends nothing, or the fault would be used up
    await manager.loadAlerts(true); // the refusal answers this refresh, which keeps the list
    expect(messages('error').at(-1)).toMatch(/^加载告警列表失败: /);
    expect(manager.alerts.value).toHaveLength(45);
  });

  it('asks for a failed page again; a load asked for while one runs is dropped', async () => {
    const { manager } = await withAlerts(45);
    await manager.loadAlerts(true);
    await manager.loadMore();
    await server.control.fault({ path: ApiPaths.listAlert, status: 500 });
    await manager.loadMore();
    // The failed load had moved currentPage to 3 and set it back to 2, so the next loadMore asks
    // for page 3 again instead of skipping it.
    expect([manager.currentPage, manager.alerts.value.length]).toEqual([2, 40]);
    expect(messages('error').at(-1)).toMatch(/^加载告警列表失败: /);
    await server.control.fault({ path: ApiPaths.listAlert, delayMs: 100 });
    const running = manager.loadMore();
    // The delayed reply keeps isLoading set, so this refresh returns at once. Had it run,
    // currentPage would be back at 1.
    await manager.loadAlerts(true);
    await running;
    expect([manager.currentPage, manager.alerts.value.length]).toEqual([3, 45]);
  });

  it('mark all read marks the list held read, even when its refresh is dropped, and clears the count', async () => {
    const { manager } = await withAlerts(25);
    void manager.startNotifications();
    await vi.waitFor(() => expect(manager.unreadCount.value).toBe(24));
    await manager.loadAlerts(true);
    await server.control.fault({ path: ApiPaths.listAlert, delayMs: 100 });
    // The delay keeps this load running while the mark is made, so the refresh inside markAllRead
    // is dropped and the local marking alone turns the 20 held alerts read.
    const pageTwo = manager.loadMore();
    await manager.markAllRead();
    expect(manager.alerts.value.slice(0, 20).every((alert) => alert.isRead)).toBe(true);
    expect(manager.unreadCount.value).toBe(0);
    await pageTwo;
  });

  it('mark all read that fails leaves the list and the count', async () => {
    const { manager } = await withAlerts(4);
    void manager.startNotifications();
    await vi.waitFor(() => expect(manager.unreadCount.value).toBe(3));
    await manager.loadAlerts(true);
    // The refusal sits in the body's code under an HTTP status of 200, so this covers a failure
    // that the status alone does not show.
    await server.control.fault({
      path: ApiPaths.readAlert,
      status: 200,
      body: { code: 500, msg: '稍后再试' },
    });
    await manager.markAllRead();
    expect(manager.unreadCount.value).toBe(3);
    expect(manager.alerts.value.filter((alert) => !alert.isRead)).toHaveLength(3);
    expect(messages('error').at(-1)).toBe('标记全部已读失败: 稍后再试');
  });

  it('forget empties the list, its paging and the count; a reply still under way changes nothing', async () => {
    const { manager } = await withAlerts(25);
    void manager.startNotifications();
    await vi.waitFor(() => expect(manager.unreadCount.value).toBe(24));
    await manager.loadAlerts(true);
    await server.control.fault({ path: ApiPaths.listAlert, hold: 'page two' });
    const pageTwo = manager.loadMore();
    await server.control.fault({ path: ApiPaths.readAlert, hold: 'read' });
    const readAll = manager.markAllRead();
    // Stopped before forget(), so that a late event of the stream finds its attempt outdated and
    // can't set the count again.
    manager.stopNotifications();
    // isLoading falls back to false although page two is still held; the old load's finally sees
    // another generation and leaves the flag alone.
    manager.forget();
    const state = () => [
      manager.alerts.value,
      manager.total.value,
      manager.currentPage,
      manager.hasMore.value,
      manager.unreadCount.value,
      manager.isLoading.value,
    ];
    const empty = [[], 0, 1, true, 0, false];
    expect(state()).toEqual(empty);
    // Both replies now arrive under the old generation: page two isn't appended, and the mark
    // neither reloads the list nor touches the count.
    await server.control.release('page two');
    await server.control.release('read');
    await Promise.all([pageTwo, readAll]);
    expect(state()).toEqual(empty);
  });

  it('mark read locally counts down once for an unread alert only', async () => {
    const { manager } = await withAlerts(4);
    void manager.startNotifications();
    await vi.waitFor(() => expect(manager.unreadCount.value).toBe(3));
    await manager.loadAlerts(true);
    const [unread] = manager.alerts.value.filter((alert) => !alert.isRead);
    const [read] = manager.alerts.value.filter((alert) => alert.isRead);
    // Only this first call counts, 3 to 2: after it the alert is read, `read` was so from the
    // start, and no alert has the id -1.
    manager.markReadLocally(unread.id);
    manager.markReadLocally(unread.id);
    manager.markReadLocally(read.id);
    manager.markReadLocally(-1);
    expect(manager.unreadCount.value).toBe(2);
    expect(manager.alerts.value.find((alert) => alert.id === unread.id)?.isRead).toBe(true);
    // Stream events set the badge on their own, so it can be lower than the unread alerts in the
    // list; it must stop at 0 rather than reach -1.
    manager.unreadCount.value = 0;
    const [other] = manager.alerts.value.filter((alert) => !alert.isRead);
    manager.markReadLocally(other.id);
    expect(manager.unreadCount.value).toBe(0);
  });

  it('an alert opened from its notification counts down once, also when the list shows it later', async () => {
    const { phone, manager } = await withAlerts(4);
    const heard: Alert[] = [];
    manager.onNewAlert((alert) => heard.push(alert));
    void manager.startNotifications();
    await vi.waitFor(() => expect(manager.unreadCount.value).toBe(3));
    await server.control.raiseAlert({ phone, title: '液位过高' });
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    manager.markOpenedRead(heard[0]); // no page loaded: the list is empty
    // The raised alert had brought the count to 4. The first call took it to 3 and remembered the
    // id; this one finds the id and changes nothing.
    manager.markOpenedRead(heard[0]);
    expect(manager.unreadCount.value).toBe(3);

    // The server still counts it unread: the list shows it so, and a tap there counts it no more.
    await manager.loadAlerts(true);
    const held = manager.alerts.value.find((alert) => alert.id === heard[0].id)!;
    expect(held.isRead).toBe(false);
    manager.markReadLocally(held.id);
    expect(manager.unreadCount.value).toBe(3);
    expect(manager.alerts.value.find((alert) => alert.id === held.id)?.isRead).toBe(true);
    const [other] = manager.alerts.value.filter((alert) => !alert.isRead);
    // The list holds this alert and its id was not counted before, so the call passes on to
    // markReadLocally and takes 3 to 2.
    manager.markOpenedRead(other);
    expect(manager.unreadCount.value).toBe(2);
  });
});
