import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testServer';
import { ApiPaths } from '@/net/apiPaths';
import { ServiceRegistry } from '@/core/serviceRegistry';
import type { Permissions } from '@/platform/Permissions';
import { updateHarness, type UpdateHarness } from './testSupport';

let server: TestServer | null = null;

const PACKAGE = 'https://dl.good.example/android/app.apk';

async function harness(
  update: Record<string, unknown> = { latestVersion: '1.0.8', downloadUrl: PACKAGE },
  options: Parameters<typeof updateHarness>[1] = {},
): Promise<UpdateHarness & { server: TestServer }> {
  server = await startTestServer({ update });
  return { ...updateHarness(server.baseUrl, options), server };
}

/** A harness whose check has stored the package address. */
async function checked(
  downloadUrl = PACKAGE,
  options: Parameters<typeof updateHarness>[1] = {},
): Promise<UpdateHarness> {
  const h = await harness({ latestVersion: '1.0.8', downloadUrl }, options);
  await h.service.checkForUpdate();
  return h;
}

const state = ({ service }: UpdateHarness) => ({
  progress: service.progress.value,
  statusText: service.statusText.value,
  isDownloading: service.isDownloading.value,
  downloadFailed: service.downloadFailed.value,
});

afterEach(async () => {
  await server?.close();
  server = null;
});

describe('UpdateService: the version check', () => {
  it('starts with the download state idle', async () => {
    const h = await harness();
    expect(h.service.versionCheckPath).toBe('/api/v1/system/getLatestVersion');
    expect(state(h)).toEqual({
      progress: 0,
      statusText: '准备下载...',
      isDownloading: false,
      downloadFailed: false,
    });
  });

  it('reports a newer version and keeps its address for the download', async () => {
    const { service } = await harness({
      latestVersion: '1.0.10',
      updateContent: '修复',
      downloadUrl: PACKAGE,
    });
    expect(await service.checkForUpdate()).toEqual({
      hasUpdate: true,
      latestVersion: '1.0.10',
      updateContent: '修复',
      forceUpdate: false,
      downloadUrl: PACKAGE,
    });
    expect([service.latestVersion, service.downloadUrl]).toEqual(['1.0.10', PACKAGE]);
  });

  it('downloads from the earlier address when a later reply has none', async () => {
    const h = await harness();
    await h.service.checkForUpdate();
    await h.server.control.fault({
      path: ApiPaths.latestVersion,
      status: 200,
      body: { code: 200, msg: 'ok', data: { latestVersion: '1.0.9' } },
    });
    expect((await h.service.checkForUpdate())?.hasUpdate).toBe(true);
    void h.service.startUpdate();
    await vi.waitFor(() => expect(h.downloader.requests).toHaveLength(1));
    expect(h.downloader.requests[0].url).toBe(`${PACKAGE}?version=1.0.9`);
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
    const h = await harness();
    await h.server.control.fault({ path: ApiPaths.latestVersion, ...fault });
    expect(await h.service.checkForUpdate()).toBeNull();
    expect(h.lines.some((line) => line.startsWith('检查更新失败: '))).toBe(printed);
  });

  it('checks once after the first frame and offers only a newer version', async () => {
    const h = await harness();
    h.dialogs.choice = false;
    const frames: (() => void)[] = [];
    new ServiceRegistry((callback) => frames.push(callback)).register(h.service);
    expect(h.dialogs.calls).toEqual([]);
    frames.forEach((frame) => frame());
    await vi.waitFor(() => expect(h.dialogs.calls).toEqual(['offer 1.0.8']));
    expect(h.lines.find((line) => line.startsWith('检查更新返回数据: '))).toContain(
      '"latestVersion":"1.0.8"',
    );
  });

  it('offers nothing while another dialog is open, and starts the update when the offer is taken', async () => {
    const h = await checked();
    const info = (await h.service.checkForUpdate())!;
    h.dialogs.open = true;
    h.service.showUpdateDialog(info);
    expect(h.dialogs.calls).toEqual([]);
    h.dialogs.open = false;
    h.service.showUpdateDialog(info);
    await vi.waitFor(() => expect(h.dialogs.calls).toEqual(['offer 1.0.8', 'download']));
    expect(h.service.isDownloading.value).toBe(true);
  });
});

describe('UpdateService: the download', () => {
  it('downloads into the temporary directory with progress, replacing an old package', async () => {
    const h = await checked(`${PACKAGE}?channel=beta`);
    h.downloader.files.add('/cache/tidemar_app_update.apk');
    const running = h.service.startUpdate();
    await vi.waitFor(() => expect(h.downloader.requests).toHaveLength(1));
    const [request] = h.downloader.requests;
    expect(request).toMatchObject({
      url: `${PACKAGE}?channel=beta&version=1.0.8`,
      path: '/cache/tidemar_app_update.apk',
      headers: {
        'User-Agent': expect.stringMatching(/^Mozilla\/5\.0 .*Chrome\/120\.0\.0\.0 Safari\/537\.36$/),
      },
    });
    expect(h.downloader.files.size).toBe(0);
    expect(state(h)).toEqual({
      progress: 0,
      statusText: '开始下载...',
      isDownloading: true,
      downloadFailed: false,
    });
    expect(h.dialogs.calls).toEqual(['download']);

    h.downloader.progress(524_288, 1_048_576);
    expect([h.service.progress.value, h.service.statusText.value]).toEqual([50, '下载中... 512.0KB/1.0MB']);
    h.downloader.progress(786_432, 1_048_576);
    expect(h.service.progress.value).toBe(75);
    expect(h.lines.filter((line) => line.startsWith('下载总大小: '))).toEqual(['下载总大小: 1.0MB']);

    h.downloader.finish();
    await running;
    expect(state(h)).toEqual({
      progress: 100,
      statusText: '下载完成！点击安装',
      isDownloading: false,
      downloadFailed: false,
    });
    expect(h.service.apkPath).toBe('/cache/tidemar_app_update.apk');
    expect(h.toasts).toEqual([]);
  });

  it('starts no second download while one runs', async () => {
    const h = await checked();
    void h.service.startUpdate();
    await vi.waitFor(() => expect(h.downloader.requests).toHaveLength(1));
    await h.service.startUpdate();
    expect(h.downloader.requests).toHaveLength(1);
    expect(h.dialogs.calls).toEqual(['download']);
  });

  it('leaves the dialog as it is while the length is unknown, then shows 100 per cent', async () => {
    const h = await checked();
    const running = h.service.startUpdate();
    await vi.waitFor(() => expect(h.downloader.requests).toHaveLength(1));
    h.downloader.progress(4096, -1);
    expect([h.service.progress.value, h.service.statusText.value]).toEqual([0, '开始下载...']);
    h.downloader.finish();
    await running;
    expect(h.service.progress.value).toBe(100);
  });

  it.each([
    {
      name: 'an http address',
      url: 'http://dl.good.example/app.apk',
      toast: '下载链接必须使用HTTPS协议',
      line: '❌ 下载链接必须使用HTTPS协议',
    },
    {
      name: 'a host outside the whitelist',
      url: 'https://dl.good.example.evil.example/app.apk',
      toast: '下载链接域名不在白名单中',
      line: '❌ 下载链接域名不在白名单中: dl.good.example.evil.example',
    },
    { name: 'no address', url: '', toast: 'URL格式错误', line: '❌ URL解析失败: Invalid URL' },
  ])('refuses $name before any transfer', async ({ url, toast, line }) => {
    const h = await checked(url);
    await h.service.startUpdate();
    expect(h.downloader.requests).toEqual([]);
    expect(h.toasts).toEqual([toast, '下载失败，请稍后重试']);
    expect(h.lines).toContain(line);
    expect(h.lines).toContain('下载失败: 下载链接不合法，仅支持官方下载源');
    expect(state(h)).toEqual({
      progress: 0,
      statusText: '下载失败: 下载链接不合法，仅支持官方下载源',
      isDownloading: false,
      downloadFailed: true,
    });
  });

  it('fails with its cause when the transfer or the directory fails', async () => {
    const h = await checked();
    const running = h.service.startUpdate();
    await vi.waitFor(() => expect(h.downloader.requests).toHaveLength(1));
    h.downloader.fail(new Error('the server answered HTTP 500'));
    await running;
    expect(h.service.statusText.value).toBe('下载失败: the server answered HTTP 500');
    expect(h.toasts).toEqual(['下载失败，请稍后重试']);

    h.downloader.directory = async () => {
      throw new Error('no cache directory');
    };
    await h.service.startUpdate();
    expect(h.lines).toContain('获取存储目录失败: no cache directory');
    expect(state(h)).toMatchObject({ statusText: '下载失败: 无法获取存储目录', downloadFailed: true });
  });

  it('cancels quietly: one toast, the dialog closed, later progress ignored', async () => {
    const h = await checked();
    const running = h.service.startUpdate();
    await vi.waitFor(() => expect(h.downloader.requests).toHaveLength(1));
    h.downloader.progress(100, 1000);
    h.service.cancelDownload();
    h.service.cancelDownload();
    await running;
    expect(h.downloader.requests[0].signal?.reason).toBe('用户取消下载');
    h.downloader.progress(900, 1000);
    expect(h.toasts).toEqual(['下载已取消']);
    expect(h.dialogs.calls).toEqual(['download', 'close download']);
    expect(state(h)).toEqual({
      progress: 10,
      statusText: '下载中... 100B/1000B',
      isDownloading: false,
      downloadFailed: false,
    });
    // A new start resets the state and downloads again.
    void h.service.startUpdate();
    await vi.waitFor(() => expect(h.downloader.requests).toHaveLength(2));
    expect(state(h)).toMatchObject({ progress: 0, isDownloading: true });
  });

  it('stops a download cancelled before its transfer began', async () => {
    const h = await checked();
    let giveDirectory = () => {};
    h.downloader.directory = () => new Promise((resolve) => (giveDirectory = () => resolve('/cache')));
    const running = h.service.startUpdate();
    await vi.waitFor(() => expect(h.service.isDownloading.value).toBe(true));
    h.service.cancelDownload();
    giveDirectory();
    await running;
    expect(h.downloader.requests).toEqual([]);
    expect(h.toasts).toEqual(['下载已取消']);
  });

  it('starts nothing when the storage permission is refused', async () => {
    const refusing: Permissions = {
      openAppSettings: async () => undefined,
      checkStorage: async () => 'denied',
      requestStorage: async () => 'denied',
    };
    const h = await checked(PACKAGE, { permissions: refusing });
    await h.service.startUpdate();
    expect(h.toasts).toEqual(['需要存储权限才能下载更新']);
    expect(h.dialogs.calls).toEqual([]);
    expect(h.downloader.requests).toEqual([]);
  });
});

describe('UpdateService: the install', () => {
  async function downloaded(installer: (path: string) => Promise<boolean>) {
    const h = await checked(PACKAGE, { installer });
    const running = h.service.startUpdate();
    await vi.waitFor(() => expect(h.downloader.requests).toHaveLength(1));
    h.downloader.finish();
    await running;
    h.dialogs.calls.length = 0;
    return h;
  }

  it.each([
    { name: 'the installer starts', installer: async () => true, toast: '请按照提示完成安装', manual: false },
    {
      name: 'the installer does not start',
      installer: async () => false,
      toast: '启动安装失败，请手动安装',
      manual: true,
    },
    {
      name: 'the install call fails',
      installer: async () => {
        throw new Error('no activity for the package');
      },
      toast: '安装失败，请尝试手动安装',
      manual: true,
    },
  ])('hands the package over: $name', async ({ installer, toast, manual }) => {
    const h = await downloaded(installer);
    await h.service.install();
    expect(h.installs).toEqual(['/cache/tidemar_app_update.apk']);
    expect(h.toasts).toEqual([toast]);
    expect(h.dialogs.calls).toEqual(
      manual ? ['close download', 'manual /cache/tidemar_app_update.apk'] : ['close download'],
    );
    expect(h.lines.includes('安装APK失败: no activity for the package')).toBe(
      toast === '安装失败，请尝试手动安装',
    );
  });

  it('hands the package over once for two quick taps', async () => {
    const h = await downloaded(async () => true);
    await Promise.all([h.service.install(), h.service.install()]);
    expect(h.installs).toHaveLength(1);
  });

  it('says the file is missing and keeps the dialog when the package is gone', async () => {
    const h = await downloaded(async () => true);
    h.downloader.files.clear();
    await h.service.install();
    expect(h.toasts).toEqual(['安装文件不存在']);
    expect(h.dialogs.calls).toEqual([]);
    expect(h.installs).toEqual([]);
  });
});
