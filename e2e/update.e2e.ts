/*
 * Drives the app's update flow in a real browser, from the offer of a newer version through
 * download, cancellation and refusal to the manual install instructions. Each test sets the
 * server's version answer through `control`, lets the app ask for it, then works the dialogs and
 * compares the toasts, the package requests and the stored file with what should have happened.
 * The version answer has to be set before the check that reads it, and a package hold before the
 * download starts. The server's state outlives a test, so it is reset after each one.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { findChromium } from './chromium';
import { expect, freshPhone, openSignedIn, test as base, type ServerControl } from './fixtures';
import { PACKAGE_HOST, resolveTestDomainLocally, startPackageHost, type PackageHost } from './packageHost';

const PACKAGE_PATH = '/download/tidemar-app.apk';
/**
 * One mebibyte, so the held fractions give round figures in the dialog: a quarter is 262144 bytes,
 * shown as 256.0KB and 25%.
 */
const PACKAGE_BYTES = 1024 * 1024;

// The package host is a whitelisted test name served on this machine with a self-signed certificate.
const test = base.extend<{ packageHost: PackageHost; toasts: () => Promise<string[]> }>({
  // Started just for tests that name this fixture. What follows `use` runs once the test has
  // ended, so the host stays up for the whole test body.
  packageHost: async ({ baseURL }, use) => {
    const host = await startPackageHost(baseURL!);
    await use(host);
    await host.close();
  },
  // Every toast shown, in order: one that the next replaces at once is still counted.
  toasts: async ({ page }, use) => {
    // An init script runs before the page's own scripts on every load, so no early toast is
    // missed, but the list also starts empty again after a navigation or reload. It watches
    // `document` because the body does not exist yet at that point.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { shownToasts: string[] }).shownToasts = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
              seen.push(String((node as HTMLElement & { message?: unknown }).message));
      }).observe(document, { childList: true, subtree: true });
    });
    // Hands over a function rather than a list: each call reads the page afresh, which lets
    // `expect.poll` wait for toasts still to come.
    await use(() => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts));
  },
});

// The two settings work together: the launch argument makes the test name resolve to this machine,
// and ignoring HTTPS errors lets the browser accept the self-signed certificate found there.
test.use({
  ignoreHTTPSErrors: true,
  launchOptions: { executablePath: findChromium(), args: [resolveTestDomainLocally] },
});

test.afterEach(async ({ control }) => {
  // The version answer goes back to "no update" for the flows that follow.
  await control.reset();
});

const updateDialog = (page: Page) => page.getByTestId('update-dialog');
const downloadDialog = (page: Page) => page.getByTestId('download-dialog');

/** A newer version on the server, then the app signed in; the start-up check offers it. */
async function offered(page: Page, control: ServerControl, update: Record<string, unknown>): Promise<void> {
  // Set before signing in, because the start-up check reads this answer. The spread comes last, so
  // a caller can add fields or replace the version.
  await control.setUpdate({ latestVersion: '1.0.8', ...update });
  await openSignedIn(page, control, freshPhone());
  await expect(updateDialog(page)).toBeVisible();
}

test('a newer version is offered at start; a tap beside it, Escape and "取消" each close it', async ({
  page,
  control,
  packageHost,
}) => {
  await offered(page, control, { downloadUrl: `${packageHost.origin}${PACKAGE_PATH}` });
  await expect(updateDialog(page)).toContainText('发现新版本');
  await expect(updateDialog(page)).toContainText('v1.0.8');
  await expect(updateDialog(page)).toContainText(
    '本次更新包含性能优化和bug修复，建议您及时更新以获得更好的使用体验。',
  );
  // The backdrop sits inside the modal's shadow root, so its computed style is read in the page
  // through `shadowRoot`.
  const backdropFilter = await page
    .locator('ion-modal')
    .evaluate((modal) => getComputedStyle(modal.shadowRoot!.querySelector('ion-backdrop')!).backdropFilter);
  expect(backdropFilter).toBe('blur(6px)');
  const card = await updateDialog(page).boundingBox();
  expect(card!.width).toBeLessThanOrEqual(320);
  await expectAccessible(page);

  const closers: ((page: Page) => Promise<void>)[] = [
    (p) => p.mouse.click(8, 8),
    (p) => p.keyboard.press('Escape'),
    (p) => updateDialog(p).getByRole('button', { name: '取消' }).click(),
  ];
  for (const close of closers) {
    await close(page);
    await expect(updateDialog(page)).toHaveCount(0);
    // A reload runs the start-up check again, which brings the dialog back for the next way of
    // closing it. It also shows that closing the offer does not silence it for the next start.
    await page.reload();
    await expect(updateDialog(page)).toBeVisible();
  }
  expect(await control.packageRequests()).toEqual([]);
});

test('"检查更新" offers the update; the download shows its progress from the slow host, and "取消下载" stops it', async ({
  page,
  control,
  packageHost,
  consoleLines,
  toasts,
}) => {
  await openSignedIn(page, control, freshPhone(), '/profile');
  // The start-up check has found nothing; the server has a new version only afterwards.
  await expect.poll(() => consoleLines.some((line) => line.includes('检查更新返回数据: '))).toBe(true);
  // Means something only after the poll above: before the check has answered, the dialog would be
  // absent anyway.
  await expect(updateDialog(page)).toHaveCount(0);
  await control.setUpdate({
    latestVersion: '1.0.8',
    updateContent: '修复告警推送',
    downloadUrl: `${packageHost.origin}${PACKAGE_PATH}?channel=beta`,
  });
  // The transfer stops at a quarter, which keeps the progress still while the texts below are
  // compared. The label is the one passed to `release` at the end.
  await control.holdPackage(PACKAGE_BYTES / 4, 'package');

  await page.getByText('检查更新').click();
  await expect(updateDialog(page)).toContainText('修复告警推送');
  await updateDialog(page).getByRole('button', { name: '立即更新' }).click();

  const dialog = downloadDialog(page);
  await expect(dialog).toContainText('正在下载更新');
  await expect(dialog).toContainText('下载中... 256.0KB/1.0MB');
  await expect(dialog).toContainText('25%');
  await expect(dialog.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
  await expectAccessible(page);
  // The address already carries a query, so the version is joined with `&` and `channel=beta` is
  // kept.
  expect(await control.packageRequests()).toEqual([
    { url: `${PACKAGE_PATH}?channel=beta&version=1.0.8`, userAgent: expect.any(String) },
  ]);
  expect(consoleLines).toContain('log: 下载总大小: 1.0MB');
  // The browser's private file system needs no permission: the step says so and goes on.
  expect(consoleLines).toEqual(
    expect.arrayContaining([
      'log: 开始检查Android权限...',
      'log: storage权限状态: granted',
      'log: 获得storage权限',
    ]),
  );

  await dialog.getByRole('button', { name: '取消下载' }).click();
  await expect(dialog).toHaveCount(0);
  // No failure is shown, and the partial file is gone.
  await expect.poll(toasts).toEqual(['下载已取消']);
  // Polled, since the file may be removed slightly after the toast appears.
  await expect.poll(() => packageFileSize(page)).toBeNull();
  await control.release('package');
});

/** The size of the downloaded package in the page's private file system, or null when there is none. */
function packageFileSize(page: Page): Promise<number | null> {
  // Runs inside the page because the private file system belongs to the page's origin and cannot
  // be reached from the test process.
  return page.evaluate(async () => {
    try {
      const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
      return (await (await cache.getFileHandle('tidemar_app_update.apk')).getFile()).size;
    } catch {
      // Opening a missing directory or file throws, and that becomes null. An empty file would
      // give 0, so the two cases stay distinct.
      return null;
    }
  });
}

test('a finished download offers "立即安装"; a browser cannot install, so the manual instructions name the file', async ({
  page,
  control,
  packageHost,
  toasts,
}) => {
  await offered(page, control, { downloadUrl: `${packageHost.origin}${PACKAGE_PATH}` });
  await updateDialog(page).getByRole('button', { name: '立即更新' }).click();

  const dialog = downloadDialog(page);
  await expect(dialog.getByRole('button', { name: '立即安装' })).toBeVisible();
  await expect(dialog).toContainText('下载完成');
  await expect(dialog).toContainText('100%');
  await expect(dialog).toContainText('下载完成！点击安装');
  expect(await packageFileSize(page)).toBe(PACKAGE_BYTES);

  await dialog.getByRole('button', { name: '立即安装' }).click();
  const manual = page.getByTestId('manual-install-dialog');
  await expect(manual).toContainText('手动安装');
  await expect(manual).toContainText('/cache/tidemar_app_update.apk');
  await expect(manual).toContainText('3. 如果提示"禁止安装未知来源"，请在设置中允许');
  await expect(downloadDialog(page)).toHaveCount(0);
  await expectAccessible(page);
  await expect.poll(toasts).toEqual(['启动安装失败，请手动安装']);
  await manual.getByRole('button', { name: '我知道了' }).click();
  await expect(manual).toHaveCount(0);
});

// Each entry becomes its own test. The second address begins with the whitelisted name but
// continues into another domain, so a check that merely compared the beginning of the host would
// wrongly accept it.
for (const { name, address, refusal } of [
  {
    name: 'an http address',
    address: `http://${PACKAGE_HOST}${PACKAGE_PATH}`,
    refusal: '下载链接必须使用HTTPS协议',
  },
  {
    name: 'a host outside the whitelist',
    address: `https://${PACKAGE_HOST}.evil.example${PACKAGE_PATH}`,
    refusal: '下载链接域名不在白名单中',
  },
]) {
  test(`${name} is refused with its own toast, then the failure toast and the failed title`, async ({
    page,
    control,
    toasts,
  }) => {
    await offered(page, control, { downloadUrl: address });
    await updateDialog(page).getByRole('button', { name: '立即更新' }).click();

    const dialog = downloadDialog(page);
    await expect(dialog).toContainText('下载失败');
    await expect(dialog).not.toContainText('下载完成');
    await expect(dialog).toContainText('下载失败: 下载链接不合法，仅支持官方下载源');
    // Order matters here: the specific reason comes first, then the general failure.
    await expect.poll(toasts).toEqual([refusal, '下载失败，请稍后重试']);
    expect(await control.packageRequests()).toEqual([]);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
  });
}

test('a whitelisted host that redirects elsewhere is refused like a host outside the whitelist', async ({
  page,
  control,
  baseURL,
  toasts,
}) => {
  // The redirect leads to the package on a host the app does not accept (this machine by address).
  const host = await startPackageHost(baseURL!, { '/moved.apk': `${baseURL}${PACKAGE_PATH}` });
  // This host is started by hand with its own redirect table, so no fixture closes it; `finally`
  // does so even when an expectation fails.
  try {
    await offered(page, control, { downloadUrl: `${host.origin}/moved.apk` });
    await updateDialog(page).getByRole('button', { name: '立即更新' }).click();

    const dialog = downloadDialog(page);
    await expect(dialog).toContainText('下载失败: 下载链接不合法，仅支持官方下载源');
    await expect.poll(toasts).toEqual(['下载链接域名不在白名单中', '下载失败，请稍后重试']);
    // The redirect target is on the app's own server, so an empty list shows that the package was
    // not fetched from there.
    expect(await control.packageRequests()).toEqual([]);
    expect(await packageFileSize(page)).toBeNull();
  } finally {
    await host.close();
  }
});

test('a forced update cannot be dismissed; cancelling its download leaves the app running', async ({
  page,
  control,
  packageHost,
  toasts,
}) => {
  // Registered before `offered` loads the page, so the listener is in place for the first dialog.
  // It notes the role of each modal dismissal as it begins.
  await page.addInitScript(() => {
    const roles: string[] = [];
    (window as unknown as { dismissals: string[] }).dismissals = roles;
    document.addEventListener('ionModalWillDismiss', (event) =>
      roles.push(String((event as CustomEvent<{ role?: string }>).detail.role)),
    );
  });
  await control.holdPackage(PACKAGE_BYTES / 2, 'forced');
  await offered(page, control, { forceUpdate: true, downloadUrl: `${packageHost.origin}${PACKAGE_PATH}` });
  await expect(updateDialog(page)).toContainText('发现重要更新');
  // Comparing with an array checks the number of buttons too, so a cancel button would fail this.
  await expect(updateDialog(page).getByRole('button')).toHaveText(['立即更新']);

  // A tap beside it, Escape and the Android back event: none starts a dismissal.
  await page.mouse.click(8, 8);
  await page.keyboard.press('Escape');
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await updateDialog(page).getByRole('button', { name: '立即更新' }).click();
  await expect(downloadDialog(page)).toContainText('50%');
  // The single entry comes from the update dialog giving way to the download; a dismissal started
  // by the tap, Escape or back event would have added another before it.
  expect(await page.evaluate(() => (window as unknown as { dismissals: string[] }).dismissals)).toEqual([
    'app-close',
  ]);

  // The download dialog ignores them too.
  await page.mouse.click(8, 8);
  await page.keyboard.press('Escape');
  await downloadDialog(page).getByRole('button', { name: '取消下载' }).click();
  await expect(downloadDialog(page)).toHaveCount(0);
  // The second entry is the download dialog closing after the cancel button. The tap and Escape
  // before it added none.
  expect(await page.evaluate(() => (window as unknown as { dismissals: string[] }).dismissals)).toEqual([
    'app-close',
    'app-close',
  ]);
  await expect.poll(toasts).toEqual(['下载已取消']);
  // No modal of any kind remains, so the forced offer does not return after the cancellation and
  // the app can be used.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await control.release('forced');
});
