/*
 * Runs the detail controller against a real test server through the real network and alert
 * services, covering the forms its route argument may take and the texts shown on failure. One
 * login and one listed alert are prepared up front and shared by the tests. Server faults are
 * planned per path to force failures, or to show that no request was made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NetworkService } from '@/net/NetworkService';
import { ApiPaths } from '@/net/apiPaths';
import { startTestServer, type TestServer } from '../../../server/src/testServer';
import { AlertService } from '../AlertService';
import type { Alert } from '../alertRecords';
import { AlertDetailController, isHandOffResult } from './AlertDetailController';

let server: TestServer;
let service: AlertService;
let first: Alert;

beforeAll(async () => {
  server = await startTestServer();
  const network = new NetworkService({ baseUrl: server.baseUrl });
  network.initialise();
  // The token has to be in place before listAlerts, which supplies the record the later tests
  // compare with.
  const token = await server.control.login('13700008888');
  network.tokenProvider = () => token;
  service = new AlertService(() => network.client);
  first = (await service.listAlerts(1)).items[0];
});
afterAll(() => server.close());

/**
 * Awaits onInit, so the values returned are those after loading has ended, whichever way it went.
 */
async function loaded(args: unknown) {
  const controller = new AlertDetailController(service, args);
  await controller.onInit();
  return {
    title: controller.alert.value?.title ?? null,
    error: controller.errorMessage.value,
    isLoading: controller.isLoading.value,
  };
}

describe('AlertDetailController', () => {
  it.each([
    ['an id', () => first.id],
    ['a map with the id', () => ({ id: first.id })],
  ])('loads the alert named by %s', async (_case, args) => {
    expect(await loaded(args())).toEqual({ title: first.title, error: '', isLoading: false });
  });

  it('shows an alert it is given as it is, without a request', async () => {
    await server.control.fault({ path: ApiPaths.getAlert, status: 500 });
    // The copy keeps all the keys isAlert looks for, and its title differs from the server's, so a
    // fetched record could not pass for it.
    const given = { ...first, title: '本地的告警' };
    expect(await loaded(given)).toEqual({ title: '本地的告警', error: '', isLoading: false });
    expect(await loaded(first.id)).toMatchObject({ error: expect.stringMatching(/^加载失败: /) }); // still planned
    await server.control.reset();
  });

  // In each case idOf yields null: the text '12' is not converted to a number, and a map without
  // an id is itself tested as the id.
  it.each([
    ['a map whose id is null', { id: null }],
    ['a text', '12'],
    ['nothing', undefined],
    ['a map without an id', { title: 'x' }],
  ])('says "参数错误" for %s', async (_case, args) => {
    expect(await loaded(args)).toEqual({ title: null, error: '参数错误', isLoading: false });
  });

  it('says "加载失败: " with the reason when the alert cannot be loaded', async () => {
    expect(await loaded(999_999)).toEqual({ title: null, error: '加载失败: 告警不存在', isLoading: false });
    // The request succeeds here but carries no record, so the reason comes from reading the
    // response and not from the status.
    await server.control.fault({ path: ApiPaths.getAlert, status: 200, body: { code: 200, data: null } });
    expect(await loaded(first.id)).toMatchObject({ error: '加载失败: 响应数据不是对象' });
  });

  it('knows its own result', () => {
    expect(isHandOffResult({ alert: first })).toBe(true);
    // The first value has an `alert`, but with an id alone; isAlert also wants the remaining keys,
    // so it is turned down like the others.
    expect([{ alert: { id: 1 } }, { id: 1 }, null, undefined].some(isHandOffResult)).toBe(false);
  });
});
