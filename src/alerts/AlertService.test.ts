/*
 * Runs AlertService over real HTTP against a test server that is started once, with faults planted
 * on a path to make calls fail. One login supplies the token for the requests. The logger's sink
 * is turned into an array, so a test can compare the error a caller receives with the line logged
 * for it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleSink, logger, type LogRecord } from '@/core/logger';
import { NetworkService } from '@/net/NetworkService';
import { ApiPaths } from '@/net/apiPaths';
import { startTestServer, type TestServer } from '../../server/src/testServer';
import { AlertService } from './AlertService';

let server: TestServer;
let service: AlertService;
const logs: LogRecord[] = [];

beforeAll(async () => {
  server = await startTestServer();
  const network = new NetworkService({ baseUrl: server.baseUrl });
  network.initialise();
  const token = await server.control.login('13700009999');
  network.tokenProvider = () => token;
  service = new AlertService(() => network.client);
  logger.setSink((record) => logs.push(record));
});
afterAll(async () => {
  // The logger is shared beyond this service, so the console sink goes back once these tests are
  // done.
  logger.setSink(consoleSink);
  await server.close();
});
beforeEach(() => {
  // Emptied in place, because the sink and lastError both hold this same array.
  logs.length = 0;
});

/**
 * Filtering by tag skips errors logged under other tags; with no match the result is undefined,
 * which no expected text equals.
 */
const lastError = () => logs.filter((r) => r.level === 'error' && r.tag === 'AlertService').at(-1)?.message;
/**
 * Turns the outcome into a value: null for success, the message for a rejection. A call that
 * wrongly succeeds then fails the comparison instead of passing unnoticed.
 */
const failure = (run: () => Promise<unknown>) =>
  run().then(
    () => null,
    (error: unknown) => (error as Error).message,
  );

describe('AlertService', () => {
  it('lists a page, gets one alert and marks all read', async () => {
    const page = await service.listAlerts(1);
    expect(page.total).toBe(4);
    const alert = await service.getAlert(page.items[0].id);
    expect(alert).toMatchObject({ id: page.items[0].id, title: page.items[0].title });
    await service.markAllRead();
    expect((await service.listAlerts(1)).items.every((a) => a.isRead)).toBe(true);
  });

  it.each([
    ['list alerts', ApiPaths.listAlert, () => service.listAlerts(1), '获取告警列表失败'],
    ['get alert', ApiPaths.getAlert, () => service.getAlert(1), '获取告警详情失败'],
    ['mark all read', ApiPaths.readAlert, () => service.markAllRead(), '标记全部已读失败'],
  ])(
    "%s fails with the envelope's msg, or its own text without one, and logs its prefix",
    async (_call, path, run, text) => {
      await server.control.fault({ path, status: 200, body: { code: 403, msg: '无权访问' } });
      expect(await failure(run)).toBe('无权访问');
      expect(lastError()).toBe(`${text}: 无权访问`);
      // Without a msg, `envelope.msg || failure` falls back to the call's own text, even under
      // HTTP status 500.
      await server.control.fault({ path, status: 500, body: { code: 500 } });
      expect(await failure(run)).toBe(text);
    },
  );

  it.each([
    ['data null', 200, { code: 200, msg: 'ok', data: null }, '响应数据不是对象'],
    ['data that is a list', 200, { code: 200, msg: 'ok', data: [] }, '响应数据不是对象'],
    ['a field of the wrong type', 200, { code: 200, msg: 'ok', data: { id: '1' } }, null],
    ['a reply that is no envelope', 502, 'Bad Gateway', '服务器错误（HTTP 502）'],
  ])('get alert fails on %s, its prefix written once', async (_case, status, body, reason) => {
    await server.control.fault({ path: ApiPaths.getAlert, status, body });
    const message = await failure(() => service.getAlert(1));
    expect(message).not.toBeNull();
    // The wrong-type row has no fixed reason here, as its text comes from the record parser: id
    // '1' gives `"id" 应为整数，实为 "1"`.
    if (reason) expect(message).toBe(reason);
    expect(lastError()).toBe(`获取告警详情失败: ${message}`);
    expect(message).not.toContain('获取告警详情失败');
  });

  it('fails an opening of the stream that the server refuses, and logs it', async () => {
    await server.control.fault({ path: ApiPaths.alertNotify, status: 502, body: 'Bad Gateway' });
    // The opening reads no envelope, so only the fact of failure and the log prefix are checked.
    expect(await failure(() => service.openNotifyStream())).not.toBeNull();
    expect(lastError()).toMatch(/^建立SSE连接失败: /);
  });
});
