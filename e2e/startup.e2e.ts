import type { Page } from '@playwright/test';
import { FIRST_SCREEN_HINT_KEY } from '../src/app/firstScreenPreloads';
import { expectAccessible } from './a11y';
import { expect, freshPhone, seedSettings, seedSignedIn, test } from './fixtures';

/** The last step of start-up: the update check, a second after the first frame, prints its answer. */
const updateCheckAnswered = (lines: string[]) => () =>
  lines.some((line) => line.includes('检查更新返回数据: '));

test('the app starts on "/" and shows its first screen without a console error', async ({
  page,
  consoleErrors,
  consoleLines,
}) => {
  await page.goto('/');
  await expect(page.locator('ion-app .ion-page').first()).toBeVisible();
  await expect(page).toHaveTitle('沃汀AI');
  // A first start: the agreement dialog follows the log-in screen.
  await expect(page.getByTestId('agreement-dialog')).toBeVisible();
  await expect.poll(updateCheckAnswered(consoleLines)).toBe(true);
  expect(consoleErrors).toEqual([]);
});

test('the production build writes no diagnostic log lines while it starts', async ({
  page,
  consoleLines,
}) => {
  await page.goto('/');
  await expect(page.locator('ion-app .ion-page').first()).toBeVisible();
  await expect.poll(updateCheckAnswered(consoleLines)).toBe(true);
  // Plain console lines (such as the update check's) are part of production; the logger's are not.
  const diagnostic =
    /应用启动|当前环境|本地存储初始化完成|初始化网络服务|请求|响应|\[(STORAGE|NETWORK|AUTH|USER_MODE)\]/;
  expect(consoleLines.filter((line) => diagnostic.test(line))).toEqual([]);
});

test('the invitation and splash screens, opened by their routes, pass the accessibility audit', async ({
  page,
}) => {
  await seedSettings(page, { has_shown_agreement: true });
  await page.goto('/invitation');
  await expect(page.getByRole('heading', { name: '输入邀请码' })).toBeVisible();
  await expectAccessible(page);
  await page.goto('/splash');
  await expect(page.getByText('沃汀大模型')).toBeVisible();
  await expectAccessible(page);
});

test.describe('the page preloads the chunks of the screen the start shows, and tells the next start', () => {
  const preloadedScripts = (page: Page) =>
    page
      .locator('link[rel="modulepreload"][fetchpriority="low"]')
      .evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''));

  const hint = (page: Page) => page.evaluate((key) => localStorage.getItem(key), FIRST_SCREEN_HINT_KEY);

  test('a first start: not the chat’s, since the log-in screen comes with the entry', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('验证码登录').first()).toBeVisible();
    const scripts = await preloadedScripts(page);
    expect(scripts.some((href) => href.includes('/ChatPage-'))).toBe(false);
    // What must work without a network is preloaded on every start: the HTTP client and the toast.
    expect(scripts.some((href) => href.includes('/axiosClient-'))).toBe(true);
    await expect.poll(() => hint(page)).toBe('login');
  });

  test('a signed-in start: the chat’s', async ({ page, control }) => {
    await seedSignedIn(page, control, freshPhone());
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: '发消息,尽管问...' })).toBeVisible();
    expect((await preloadedScripts(page)).some((href) => href.includes('/ChatPage-'))).toBe(true);
    await expect.poll(() => hint(page)).toBe('chat');
  });
});
