// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testServer';
import type { ServiceType } from '@/core/serviceRegistry';
import { stubMediaQueries } from '@/ui/testDialogs';
import { MemoryKeyValueStore } from '@/platform/KeyValueStore';

// Modules that read the build settings are imported after the service's address is set.
type Modules = {
  startup: typeof import('./startup');
  registry: typeof import('@/core/serviceRegistry').registry;
  account: typeof import('@/account');
  NetworkService: typeof import('@/net/NetworkService').NetworkService;
  UpdateService: typeof import('@/update').UpdateService;
  storage: typeof import('@/storage/StorageManager').storage;
};

describe('start-up sequence', () => {
  const store = new MemoryKeyValueStore();
  /** The exchanges the app made, each recorded once its answer arrived. */
  const requests: { url: URL; authorization: string | null; status: number }[] = [];
  let server: TestServer;
  let m: Modules;

  beforeAll(async () => {
    // First of all, since the page's address and the build setting below both need the server's
    // address.
    server = await startTestServer();
    // The page comes from the service's origin, as it does when the reference server serves the app.
    (globalThis as unknown as { jsdom: { reconfigure(options: { url: string }): void } }).jsdom.reconfigure({
      url: `${server.baseUrl}/`,
    });
    vi.stubEnv('VITE_SERVICE_BASE_URL', server.baseUrl);
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Built only to read the address and headers in one way, whatever form the caller used; the
      // real call gets the original arguments.
      const request = new Request(input, init);
      const response = await realFetch(input, init);
      // Recorded after the answer, so the status is known; a call that fails leaves no entry.
      requests.push({
        url: new URL(request.url),
        authorization: request.headers.get('Authorization'),
        status: response.status,
      });
      return response;
    });
    // An earlier run left a guest session behind.
    await store.set('is_guest_mode', true);
    // The token the last test looks for: it must not reach the service.
    await store.set('auth_token', 'left-over');
    await store.set('is_logged_in', true);
    // Has to be in place before startApp, which opens the settings store from
    // platform().keyValueStore.
    const { overridePlatform } = await import('@/platform');
    overridePlatform({ keyValueStore: store });
    m = {
      startup: await import('./startup'),
      registry: (await import('@/core/serviceRegistry')).registry,
      account: await import('@/account'),
      NetworkService: (await import('@/net/NetworkService')).NetworkService,
      UpdateService: (await import('@/update')).UpdateService,
      storage: (await import('@/storage/StorageManager')).storage,
    };
    // jsdom has no matchMedia of its own, so this comes before anything is mounted.
    stubMediaQueries();
    // startApp mounts on "#app", so the element must exist by then.
    document.body.innerHTML = '<div id="app"></div>';
    // Run once for the whole suite: the tests below share this one started app and only read from
    // it.
    await m.startup.startApp();
    // Importing the whole app takes a while when every test file is being transformed at once.
  }, 60_000);
  afterAll(async () => {
    // The build setting and the fetch spy are global, so both are put back.
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    await server.close();
  });

  it('registers the four services and mounts the app', () => {
    const { registry, account, NetworkService, UpdateService } = m;
    const types: ServiceType<object>[] = [
      NetworkService,
      account.AuthService,
      account.UserModeService,
      UpdateService,
    ];
    for (const type of types) {
      expect(registry.isRegistered(type)).toBe(true);
    }
    // The element inside "#app" shows that the root component rendered, not just that startApp
    // returned.
    expect(document.querySelector('#app ion-app')).not.toBeNull();
  });

  it('starts signed out in normal mode, with the credentials of a stored guest session gone', () => {
    const { registry, account, storage } = m;
    expect(registry.find(account.UserModeService).mode.value).toBe('normal');
    expect(registry.find(account.AuthService).authenticated.value).toBe(false);
    // The store held "left-over" before the start, so undefined means that restoring the sign-in
    // removed it.
    expect(storage.authToken).toBeUndefined();
    // Looks in the backing store itself: a flag still kept there would be found again by the next
    // start.
    expect([...store.persisted.keys()]).not.toContain('is_guest_mode');
  });

  it('asks the service for a newer version after the first frame, through the one HTTP client and without the forgotten token', async () => {
    // startApp does not wait for this request, so the test polls. Its 10 seconds stay below the
    // test's own 15, so a request that never comes fails on this expectation rather than on the
    // test's time limit.
    await vi.waitFor(
      () => expect(requests.map((r) => r.url.pathname)).toContain('/api/v1/system/getLatestVersion'),
      {
        timeout: 10_000,
      },
    );
    const check = requests.find((r) => r.url.pathname === '/api/v1/system/getLatestVersion')!;
    expect(check.url.origin).toBe(server.baseUrl);
    expect(check.url.searchParams.get('platform')).toBe('android');
    // Null means the header was absent; a client still holding the stored token would have sent
    // one.
    expect(check.authorization).toBeNull();
    expect(check.status).toBe(200);
  }, 15_000);
});
