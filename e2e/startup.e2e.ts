import { expectAccessible } from './a11y';
import { expect, seedSettings, test } from './fixtures';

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
