import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { ApiPaths } from '@/net/apiPaths';
import { NetworkService } from '@/net/NetworkService';
import { ServiceRegistry } from '@/core/serviceRegistry';
import { UpdateService } from './UpdateService';
import type { VersionInfo } from './versionInfo';

let server: TestServer | null = null;

async function serviceFor(
  update: Record<string, unknown> = {},
): Promise<{ service: UpdateService; server: TestServer }> {
  server = await startTestServer({ update });
  const network = new NetworkService({ baseUrl: server.baseUrl });
  network.initialise();
  return { service: new UpdateService(network, { delay: async () => undefined }), server };
}

afterEach(async () => {
  vi.restoreAllMocks();
  await server?.close();
  server = null;
});

describe('UpdateService', () => {
  it('starts with the download state idle', async () => {
    const { service } = await serviceFor();
    expect(service.versionCheckPath).toBe('/api/v1/system/getLatestVersion');
    expect([
      service.progress.value,
      service.statusText.value,
      service.isDownloading.value,
      service.downloadFailed.value,
    ]).toEqual([0, '准备下载...', false, false]);
  });

  it('reports a newer version and keeps its address for the download', async () => {
    const { service } = await serviceFor({
      latestVersion: '1.0.10',
      updateContent: '修复',
      downloadUrl: 'https://dl.example/app.apk',
    });
    const info = await service.checkForUpdate();
    expect(info).toEqual({
      hasUpdate: true,
      latestVersion: '1.0.10',
      updateContent: '修复',
      forceUpdate: false,
      downloadUrl: 'https://dl.example/app.apk',
    });
    expect(service.latestVersion).toBe('1.0.10');
    expect(service.downloadUrl).toBe('https://dl.example/app.apk');
  });

  it('keeps the earlier address when a later reply has none', async () => {
    const { service, server } = await serviceFor({
      latestVersion: '1.0.8',
      downloadUrl: 'https://dl.example/a.apk',
    });
    await service.checkForUpdate();
    await server.control.fault({
      path: ApiPaths.latestVersion,
      status: 200,
      body: { code: 200, msg: 'ok', data: { latestVersion: '1.0.9' } },
    });
    expect((await service.checkForUpdate())?.hasUpdate).toBe(true);
    expect(service.downloadUrl).toBe('https://dl.example/a.apk');
    expect(service.latestVersion).toBe('1.0.9');
  });

  it.each([
    { name: 'a 500 reply', fault: { status: 500 }, printed: false },
    { name: 'a body without data', fault: { status: 200, body: { code: 200, msg: 'ok' } }, printed: true },
    {
      name: 'a version of the wrong type',
      fault: { status: 200, body: { code: 200, msg: 'ok', data: { latestVersion: 2 } } },
      printed: true,
    },
  ])('gives no result for $name', async ({ fault, printed }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, server } = await serviceFor({ latestVersion: '1.0.8' });
    await server.control.fault({ path: ApiPaths.latestVersion, ...fault });
    expect(await service.checkForUpdate()).toBeNull();
    expect(log.mock.calls.some(([line]) => String(line).startsWith('检查更新失败: '))).toBe(printed);
  });

  it('checks once after the first frame and a second, and offers only a newer version', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service } = await serviceFor({ latestVersion: '1.0.8' });
    const offered: VersionInfo[] = [];
    service.updatePresenter = (info) => offered.push(info);
    const frames: (() => void)[] = [];
    new ServiceRegistry((callback) => frames.push(callback)).register(service);
    expect(offered).toEqual([]);
    frames.forEach((frame) => frame());
    await vi.waitFor(() => expect(offered.map((info) => info.latestVersion)).toEqual(['1.0.8']));
  });
});
