import { expectAccessible } from './a11y';
import { expect, freshPhone, openSignedIn, test } from './fixtures';

test('the profile page masks the phone, checks for updates and opens the feedback form with the token', async ({
  page,
  control,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const phone = freshPhone();
  const token = await openSignedIn(page, control, phone, '/profile');
  await expect(page.getByText(`${phone.slice(0, 3)}******${phone.slice(-2)}`)).toBeVisible();
  await expectAccessible(page);

  await page.getByText('检查更新').click();
  await expect(page.getByText('当前已是最新版本')).toBeVisible();
  // A check the service fails says so instead of calling the app up to date. The start-up check
  // must have had its answer first, or it would take the fault meant for the tap.
  await expect.poll(() => lines.some((line) => line.startsWith('检查更新返回数据: '))).toBe(true);
  await control.fault({ path: '/api/v1/system/getLatestVersion', status: 500 });
  await page.getByText('检查更新').click();
  await expect(page.getByText('检查更新失败，请稍后重试')).toBeVisible();

  await page.getByText('投诉与反馈').click();
  await expect(page).toHaveURL(/\/common_webview$/);
  const frame = page.getByTestId('web-frame');
  await expect(frame).toHaveAttribute('src', new RegExp(`/user/feedback\\?token=${token}$`));
  await expect(page.frameLocator('[data-testid="web-frame"]').locator('textarea')).toBeVisible();
  await expectAccessible(page);
  // The test server is plain HTTP: the warning is written, without the token.
  await expect
    .poll(() => lines.find((line) => line.startsWith('⚠️ 警告: WebView 加载非 HTTPS URL: ')))
    .toContain('token=***');
  expect(lines.join('\n')).not.toContain(token);

  await page.getByTestId('back').last().click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('the agreement page opens both legal texts in the web page', async ({ page, control }) => {
  await openSignedIn(page, control, freshPhone(), '/agreement');
  await expect(page.locator('ion-title', { hasText: '服务协议' })).toBeVisible();
  await expectAccessible(page);
  // Both texts are opened in one session, so the second round also shows that the web page takes a
  // new title and address after it was closed.
  for (const [title, path] of [
    ['用户服务协议', '/user/agreement/modelUse_v1'],
    ['隐私政策', '/user/agreement/userPrivacy_v1'],
  ]) {
    await page.getByRole('button', { name: title }).click();
    await expect(page.getByTestId('web-frame')).toHaveAttribute('src', new RegExp(`${path}$`));
    await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
    await expect(page.frameLocator('[data-testid="web-frame"]').locator('h1')).toContainText(title);
    await expectAccessible(page);
    // Pages lower in the stack stay mounted with back buttons of their own; the last one belongs
    // to the page on top.
    await page.getByTestId('back').last().click();
    await expect(page).toHaveURL(/\/agreement$/);
  }
});

test('the back arrow closes the web page after its form was sent, however far the page went inside', async ({
  page,
  control,
}) => {
  const phone = freshPhone();
  await openSignedIn(page, control, phone);
  // Reaches the profile through the drawer instead of its address, so that the chat lies beneath
  // it for the final step back.
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByText(`${phone.slice(0, 3)}******${phone.slice(-2)}`).click();
  await page.getByText('投诉与反馈').click();
  const form = page.frameLocator('[data-testid="web-frame"]');
  await form.locator('textarea').fill('告警推送有延迟');
  // Sent from the keyboard: a tap's point, taken while the page still slides in, can miss the button.
  await form.getByRole('button', { name: '提交' }).press('Enter');
  // The frame has moved on to its own result page, which is the state the back arrow has to cope
  // with.
  await expect(form.getByRole('heading', { name: '提交成功' })).toBeVisible();

  // One press must close the whole web page, not step back inside the frame to the form.
  await page.getByTestId('back').last().click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('web-frame')).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: '个人中心' })).toBeVisible();
  // The profile page is where it was: its own back arrow still leads to the chat.
  await page.getByTestId('back').last().click();
  await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
});
