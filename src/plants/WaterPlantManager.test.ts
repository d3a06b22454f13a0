/*
 * Runs WaterPlantManager against a local test server through a real NetworkService, so the
 * request, the envelope check and the element check all take part in each fetch. One server and
 * one logged-in client serve the whole suite, while every test gets a fresh manager after a server
 * reset. A test arranges the server's answer first, then fetches, then reads the manager's list,
 * selection and loading flag.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NetworkService } from '@/net/NetworkService';
import { ApiPaths } from '@/net/apiPaths';
import { startTestServer, type TestServer } from '../../server/src/testServer';
import { WaterPlantManager } from './WaterPlantManager';

let server: TestServer;
let network: NetworkService;
let plants: WaterPlantManager;

beforeAll(async () => {
  server = await startTestServer();
  network = new NetworkService({ baseUrl: server.baseUrl });
  network.initialise();
  const token = await server.control.login('13800003333');
  network.tokenProvider = () => token;
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control.reset();
  // A new manager starts with an empty list, name '' and id 0, so no selection carries over from
  // the test before.
  plants = new WaterPlantManager(() => network.client);
});

/**
 * Status and code both report success here, so only the shape of the items decides the outcome.
 */
const reply = (items: unknown) =>
  server.control.fault({
    path: ApiPaths.listUserFactory,
    status: 200,
    body: { code: 200, msg: 'ok', data: { items } },
  });

describe('WaterPlantManager', () => {
  it("lists the account's plants in order and selects the first", async () => {
    await plants.fetchPlants();
    expect(plants.plants.map((p) => p.name)).toEqual(['城东污水处理厂', '滨江污水处理厂', '高新区再生水厂']);
    expect(plants.selectedName.value).toBe('城东污水处理厂');
    expect(plants.selectedId.value).toBe(plants.plants[0].id);
    expect(plants.isLoading.value).toBe(false);
  });

  it('a new fetch selects the first plant again after another was picked', async () => {
    await plants.fetchPlants();
    const second = plants.plants[1];
    plants.select(second.name, second.id);
    expect(plants.selectedId.value).toBe(second.id);
    // The fetch does not look at the earlier pick; it writes the first plant over it.
    await plants.fetchPlants();
    expect(plants.selectedId.value).toBe(plants.plants[0].id);
  });

  it('gives an element without name or id the defaults', async () => {
    await reply([{ id: 7 }, { name: 'B' }, { id: 9, name: null }]);
    await plants.fetchPlants();
    expect([...plants.plants]).toEqual([
      { id: 7, name: '未知水厂' },
      { id: 0, name: 'B' },
      { id: 9, name: '未知水厂' },
    ]);
  });

  // In each case listUserPlants catches the failure and returns [], so the manager clears its
  // list, finds no first plant and never writes the selection.
  it.each([
    ['a refusal', { status: 500, body: { code: 500, msg: '服务器错误' } }],
    ['a code other than 200 with status 200', { status: 200, body: { code: 403, msg: '无权限' } }],
    ['items that are not a list', { status: 200, body: { code: 200, msg: 'ok', data: { items: 'A' } } }],
    ['a body that is no envelope', { status: 502, body: 'Bad Gateway' }],
  ])('after %s the list is empty and the earlier selection stays', async (_case, fault) => {
    await plants.fetchPlants();
    const earlier = [plants.selectedName.value, plants.selectedId.value];
    await server.control.fault({ path: ApiPaths.listUserFactory, ...fault });
    await plants.fetchPlants();
    expect(plants.plants).toHaveLength(0);
    expect([plants.selectedName.value, plants.selectedId.value]).toEqual(earlier);
  });

  // The first element throws in toWaterPlant before the selection is reached. The text '1' is
  // refused because Number.isSafeInteger converts nothing.
  it.each([
    ['a name that is not text', [{ id: 1, name: 42 }]],
    ['an id that is not an integer', [{ id: '1', name: 'A' }]],
    ['an id with a fraction', [{ id: 1.5, name: 'A' }]],
  ])('a first element with %s leaves the selection as it was', async (_case, items) => {
    plants.select('上次的水厂', 5);
    await reply(items);
    await plants.fetchPlants();
    expect([plants.selectedName.value, plants.selectedId.value]).toEqual(['上次的水厂', 5]);
    expect(plants.isLoading.value).toBe(false);
  });

  // Plants are pushed one by one, so A is already listed when 'x' throws; the selection follows
  // the loop, so the id stays 0.
  it('keeps the plants read before a malformed element', async () => {
    await reply([{ id: 7, name: 'A' }, { id: 'x' }]);
    await plants.fetchPlants();
    expect([...plants.plants]).toEqual([{ id: 7, name: 'A' }]);
    expect(plants.selectedId.value).toBe(0);
  });

  it('forget drops the list and the selection, and a fetch under way changes nothing afterwards', async () => {
    await plants.fetchPlants();
    await server.control.fault({ path: ApiPaths.listUserFactory, delayMs: 200 });
    // Not awaited: fetchPlants runs up to its first await at once, so isLoading is already true on
    // the next line.
    const late = plants.fetchPlants();
    expect(plants.isLoading.value).toBe(true);
    // Raises the generation from 0 to 1; the late fetch still holds 0 and returns before it
    // touches the list.
    plants.forget();
    await late;
    expect([plants.plants.length, plants.selectedName.value, plants.selectedId.value]).toEqual([0, '', 0]);
    expect(plants.isLoading.value).toBe(false);
  });
});
