/*
 * Walks through the first start of the app and an account's way in and out: the agreement, the
 * warning on a rooted device, asking for a code, logging in, logging out, deletion and an expired
 * log-in. Tests of the log-in screen store settings and then open the page, while tests of a
 * signed-in user start from a token and skip the form. Whether a token still works is asked of the
 * service directly, apart from what the page shows. Clock, device and settings are prepared before
 * the page opens, so that the start already meets them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { chatScreen } from './chatScripts';
import {
  afterFrames,
  expect,
  freshPhone,
  goBack,
  logOutFromChat,
  openSignedIn,
  seedSettings,
  test,
} from './fixtures';

const agreementDialog = (page: Page) => page.getByTestId('agreement-dialog');
const loginTitle = (page: Page) => page.getByText('验证码登录');
const phoneInput = (page: Page) => page.getByPlaceholder('手机号');
const codeInput = (page: Page) => page.getByPlaceholder('验证码');
/**
 * Matches the button in both its states, 发送验证码 and a countdown such as 59 s, so one locator holds
 * while the label changes.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: /发送验证码|\d+ s/ });
const checkbox = (page: Page) => page.getByTestId('agreement-checkbox');
/** The HTTP status the service answers a token with: 200 while it is live. */
const plantsStatus = async (request: APIRequestContext, token: string) =>
  (
    await request.get('/api/v1/user/listUserFactory', { headers: { Authorization: `Bearer ${token}` } })
  ).status();

/** The drawer's account line: the phone with its middle masked. */
const accountLine = (phone: string) => `${phone.slice(0, 3)}******${phone.slice(-2)}`;

/** The first start after the agreement was answered, with the box ticked as stored. */
async function openLogin(page: Page, agreed: boolean, path = '/'): Promise<void> {
  // Stored before the page opens, because the start decides by them: the first keeps the agreement
  // dialog from opening by itself, the second ticks or unticks the box.
  await seedSettings(page, { has_shown_agreement: true, user_agreed_terms: agreed });
  await page.goto(path);
  await expect(loginTitle(page)).toBeVisible();
}

test.describe('first start', () => {
  test('shows the log-in screen and the agreement dialog half a second later; "同意" runs the device check', async ({
    page,
    consoleErrors,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // The page's clock stands still until the screen is up, then moves only when told.
    await page.clock.install({ time: new Date('2026-03-05T08:00:00') });
    // Jumps ahead to this moment and stops there, so no timer of the app runs down while the page
    // is still loading.
    await page.clock.pauseAt(new Date('2026-03-05T08:00:01'));
    await page.goto('/');
    await expect(loginTitle(page)).toBeVisible();
    // 450 ms are short of the half second and the dialog must still be missing; the 100 ms below
    // bring the total to 550 and make it due.
    await page.clock.runFor(450);
    await expect(agreementDialog(page)).toHaveCount(0);
    await page.clock.runFor(100);
    // With the clock still paused, timers that the dialog or the later steps wait for would not
    // fire.
    await page.clock.resume();
    await expect(agreementDialog(page)).toBeVisible();
    await expect(agreementDialog(page)).toContainText('欢迎使用 沃汀AI');
    await expect(page.getByRole('dialog', { name: '欢迎使用 沃汀AI' })).toBeVisible();
    await expectAccessible(page);

    await agreementDialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(agreementDialog(page)).toHaveCount(0);
    // The device check is recognised by its line in the console, which is why the listener was
    // attached before the page was opened.
    await expect.poll(() => lines.some((line) => line.startsWith('Root检测完成:'))).toBe(true);
    // Agreeing in the opening dialog does not tick the box of the log-in form. The dialog that a
    // tap on the send button brings up does tick it, as a later test shows.
    await expect(checkbox(page)).toHaveAttribute('aria-checked', 'false');
    expect(consoleErrors).toEqual([]);
  });

  test('a rooted device gets a security dialog that neither back nor a tap beside it closes', async ({
    page,
  }) => {
    // Plays a rooted device in developer mode. It is written by an init script because
    // localStorage belongs to the page's origin and has to be filled before the app starts.
    await page.addInitScript(() =>
      localStorage.setItem('tidemar.test.device', JSON.stringify({ rooted: true, developerMode: true })),
    );
    await page.goto('/');
    // The device check runs only after this agreement, so the security dialog cannot come up
    // before it.
    await agreementDialog(page).getByRole('button', { name: '同意', exact: true }).click();
    const security = page.getByTestId('security-dialog');
    await expect(security).toBeVisible();
    await expect(security).toContainText('安全警告');
    await expect(security).toContainText('设备已被Root/越狱');
    await expect(security).toContainText('开发者模式已开启');

    // Escape, a tap beside the dialog and the Android back button event. Every closing of a dialog
    // starts with "ionModalWillDismiss", in the same turn as the attempt that asked for it.
    const closings = await page.evaluateHandle(() => {
      // An object and not a bare number: the handle keeps pointing at it in the page, so the count
      // read later includes the closings that came in between.
      const seen = { count: 0 };
      document.addEventListener('ionModalWillDismiss', () => (seen.count += 1));
      return seen;
    });
    await page.keyboard.press('Escape');
    // A point in the top left corner, outside the dialog.
    await page.mouse.click(10, 10);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await afterFrames(page);
    // A dialog that has begun to close can still be visible for a while, so the count is checked
    // before the visibility, which alone could pass in the middle of a closing.
    expect(await closings.evaluate((seen) => seen.count)).toBe(0);
    await expect(security).toBeVisible();
    await expect(security.getByRole('button', { name: '退出应用' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: '安全警告' })).toBeVisible();
    await expectAccessible(page);
  });

  test('a legal link in the dialog opens the web page above it, and closing the page returns to the dialog', async ({
    page,
  }) => {
    await page.goto('/');
    await agreementDialog(page).getByRole('link', { name: '隐私政策' }).click();
    await expect(page.getByTestId('web-frame')).toHaveAttribute('src', /\/user\/agreement\/userPrivacy_v1$/);
    await expect(page.locator('ion-title', { hasText: '隐私政策' })).toBeVisible();
    await expectAccessible(page);
    // A page below can stay mounted with a back arrow of its own, so the last one in the document
    // is taken as that of the page on top.
    await page.getByTestId('back').last().click();
    await expect(page.getByTestId('web-frame')).toHaveCount(0);
    await expect(agreementDialog(page)).toBeVisible();
  });

  test('an unknown route shows the log-in screen', async ({ page }) => {
    await openLogin(page, true, '/no/such/page');
    // The address changes to /notfound, while openLogin has already made sure that the log-in
    // screen is what is drawn there.
    await expect(page).toHaveURL(/\/notfound$/);
    await expectAccessible(page);
  });
});

test.describe('sending a code', () => {
  test('a 10-digit number is refused and the log-in button stays disabled', async ({ page }) => {
    await openLogin(page, true);
    await phoneInput(page).fill('1390000123');
    // A full code is filled in and the box is ticked, so the phone, one digit short of 11, is all
    // that can keep the log-in button disabled.
    await codeInput(page).fill('123456');
    await sendButton(page).click();
    await expect(page.getByText('请输入正确的手机号码')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeDisabled();
  });

  test('a number and a code pasted with separators keep all their digits', async ({ page }) => {
    await openLogin(page, true);
    // Pasted text arrives in one piece: the field takes its digits, however long the text around them.
    await phoneInput(page).fill('139 0000 1234');
    // The words, the colon and the space are dropped: 验证码：123 456 leaves 123456.
    await codeInput(page).fill('验证码：123 456');
    await expect(phoneInput(page)).toHaveValue('13900001234');
    await expect(codeInput(page)).toHaveValue('123456');
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
    // Twelve digits: the field keeps the first 11 and drops the 5 at the end.
    await phoneInput(page).fill('139 0000 1234 5');
    await expect(phoneInput(page)).toHaveValue('13900001234');
  });

  test('with the box unticked the dialog asks first; "同意" ticks the box and sends at once; the countdown returns', async ({
    page,
  }) => {
    // Installed before the page loads, so the countdown's timers follow the test and the minute
    // need not be waited for.
    await page.clock.install();
    await openLogin(page, false);
    const phone = freshPhone();
    await phoneInput(page).fill(phone);
    // With the box unticked this tap sends nothing yet; it opens the agreement dialog.
    await sendButton(page).click();
    await expect(agreementDialog(page)).toBeVisible();
    await agreementDialog(page).getByRole('button', { name: '同意', exact: true }).click();

    await expect(checkbox(page)).toHaveAttribute('aria-checked', 'true');
    // The test does not tap the send button again, so agreeing must have carried on with the send.
    // slice(7) leaves the last four of the 11 digits: 13900001234 gives 1234.
    await expect(page.getByText(`验证码已发送至尾号${phone.slice(7)}的手机`)).toBeVisible();
    await expect(sendButton(page)).toHaveText('60 s');
    await expect(sendButton(page)).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(sendButton(page)).toHaveText('59 s');
    // The first 1000 ms took 60 down to 59; these 59,000 complete the minute, after which the
    // label returns and the button can be used again.
    await page.clock.runFor(59_000);
    await expect(sendButton(page)).toHaveText('发送验证码');
    await expect(sendButton(page)).toBeEnabled();
  });
});

test.describe('signing in and out', () => {
  test('a code asked for offline fails with its toast, and once the network is back the next tap sends it', async ({
    page,
    control,
    context,
  }) => {
    await openLogin(page, true, '/login');
    const phone = freshPhone();
    await phoneInput(page).fill(phone);
    // The first request of the page, offline: the HTTP client it loads must not be lost with it.
    await context.setOffline(true);
    await sendButton(page).click();
    await expect(page.getByText('验证码发送失败，请重试')).toBeVisible();
    // A failed send must not start the countdown, or the button would be disabled for the second
    // tap.
    await expect(sendButton(page)).toHaveText('发送验证码');
    await context.setOffline(false);
    await sendButton(page).click();
    await expect(page.getByText(`验证码已发送至尾号${phone.slice(7)}的手机`)).toBeVisible();
    // Asked of the server, so it is certain that the second tap reached it and a code of six
    // digits was made for this phone.
    expect(await control.lastCode(phone)).toMatch(/^\d{6}$/);
  });

  test("a wrong code gets the service's reason; logging in with the code from the server lands on the chat, and back cannot return", async ({
    page,
    control,
  }) => {
    await openLogin(page, true, '/login');
    const phone = freshPhone();
    await phoneInput(page).fill(phone);
    await sendButton(page).click();
    // The countdown shows that the send went through, so the server is asked for the code only
    // after it has one.
    await expect(sendButton(page)).toHaveText(/\d+ s/);
    const code = await control.lastCode(phone);
    // 000000 serves as the wrong code unless it happens to be the right one; then 111111 is used,
    // so the two cannot be equal.
    await codeInput(page).fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('验证码错误', { exact: true })).toBeVisible();
    // The code fetched before the failed attempt is used again: one wrong try does not spend it.
    await codeInput(page).fill(code);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
    await expectAccessible(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await expect(page).toHaveURL(/\/chat$/);
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
    // The stack was replaced: back leaves the app instead of returning to the log-in screen.
    await goBack(page);
    // A new tab starts on about:blank, so landing there means that no page of the app was left in
    // the history.
    await expect(page).toHaveURL('about:blank');
  });

  test('a stored sign-in opens the chat at once; one not marked as logged in opens the log-in screen', async ({
    page,
    control,
  }) => {
    await openSignedIn(page, control, freshPhone(), '/');
    await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
    await expect(loginTitle(page)).toHaveCount(0);

    const other = await page.context().newPage();
    // The token is a live one, so it is the flag is_logged_in that sends this start to the log-in
    // screen.
    await seedSettings(other, {
      auth_token: await control.login(freshPhone()),
      is_logged_in: false,
      has_shown_agreement: true,
    });
    await other.goto('/');
    await expect(loginTitle(other)).toBeVisible();
  });

  test('log-out lands on the log-in screen with the phone prefilled, and the token is revoked', async ({
    page,
    control,
    request,
  }) => {
    const phone = freshPhone();
    // The token is kept because the page forgets it at the log-out, and the last check has to
    // present it to the service once more.
    const token = await openSignedIn(page, control, phone, '/profile');
    await expect(page.getByText(accountLine(phone))).toBeVisible();
    await page.getByText('退出登录').click();
    const dialog = page.getByTestId('logout-dialog');
    await expect(dialog).toContainText('确定要退出登录吗？');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: '确认' }).click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(phoneInput(page)).toHaveValue(phone);
    await expect(dialog).toHaveCount(0);
    // Polled, because the log-in screen may be up before the service has finished revoking the
    // token.
    await expect.poll(() => plantsStatus(request, token)).toBe(401);
  });

  test('log-out from the profile opened from the drawer leaves one log-in screen, which keeps what is typed at once', async ({
    page,
    control,
  }) => {
    const phone = freshPhone();
    // The stored sign-in opens the chat on "/", below the profile page.
    await openSignedIn(page, control, phone, '/');
    await logOutFromChat(page, accountLine(phone));
    await expect(phoneInput(page)).toHaveValue(phone);
    // A different number from the one prefilled, so that a late refill would be seen overwriting
    // it.
    const typed = freshPhone();
    await phoneInput(page).fill(typed);
    // Once the dialog and the profile page have gone, nothing else can open or refill a log-in screen.
    await expect(page.getByTestId('logout-dialog')).toHaveCount(0);
    await expect(page.locator('ion-title', { hasText: '个人中心' })).toHaveCount(0);
    // Counted as well as read: a second log-in screen left underneath would bring a second phone
    // field.
    await expect(phoneInput(page)).toHaveCount(1);
    await expect(phoneInput(page)).toHaveValue(typed);
  });

  test('after log-outs from the profile opened from the drawer, each log-in opens the chat with the drawer closed', async ({
    page,
    control,
  }) => {
    // Reassigned in each round, since the drawer's account line shows the phone of whoever is
    // signed in at that point.
    let phone = freshPhone();
    await openSignedIn(page, control, phone, '/');
    // The two rounds differ in how the chat was reached: the first log-out leaves one opened from
    // a stored sign-in, the second one opened through the log-in form.
    for (let round = 0; round < 2; round++) {
      await logOutFromChat(page, accountLine(phone));
      phone = freshPhone();
      await phoneInput(page).fill(phone);
      await sendButton(page).click();
      await codeInput(page).fill(await control.lastCode(phone));
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page).toHaveURL(/\/chat$/);
      // The chat of the new log-in, not a page kept from before with its drawer still open.
      await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
      await expect(page.getByTestId('history-drawer')).toBeHidden();
      // The chat is drawn once: no chat kept below from before the log-out draws it too.
      await page.getByRole('button', { name: '污水厂用电情况分析' }).click();
      // Waits for a finished-looking answer before counting, as a count taken at once could be 1
      // while a second chat was still drawing its row. first() leaves a surplus row for the count
      // below to report.
      await expect(page.getByTestId('answer-row').first().getByText('复制文本')).toBeVisible();
      await expect(page.getByTestId('answer-row')).toHaveCount(1);
      await expect(page.locator('ion-menu')).toHaveCount(1);
    }
  });

  test('account deletion deletes the account, then lands on the log-in screen with the phone empty', async ({
    page,
    control,
    request,
  }) => {
    const token = await openSignedIn(page, control, freshPhone(), '/account_setting');
    await expect(page.locator('ion-title', { hasText: '账号设置' })).toBeVisible();
    await expectAccessible(page);
    await page.getByText('注销账号').click();
    const dialog = page.getByTestId('delete-account-dialog');
    await expect(dialog).toContainText('确认删除账号？');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: '注销' }).click();

    await expect(page).toHaveURL(/\/login$/);
    // Unlike a log-out, which fills in the phone of the account that left, a deletion must leave
    // the field empty.
    await expect(phoneInput(page)).toHaveValue('');
    // Read once, without polling: the page leaves for the log-in screen only after the deletion
    // has been answered, since a failed one keeps it where it is.
    expect(await plantsStatus(request, token)).toBe(401);
  });

  test('a failed account deletion says so and keeps the user signed in', async ({
    page,
    control,
    request,
  }) => {
    const token = await openSignedIn(page, control, freshPhone(), '/account_setting');
    // Limited to the deletion's path, so the start and the check of the token at the end still get
    // their normal answers.
    await control.fault({ path: '/api/v1/user/deleteAccount', status: 500 });
    await page.getByText('注销账号').click();
    await page.getByTestId('delete-account-dialog').getByRole('button', { name: '注销' }).click();

    await expect(page.getByText('注销失败，请稍后重试')).toBeVisible();
    await expect(page).toHaveURL(/\/account_setting$/);
    await expect(page.getByTestId('delete-account-dialog')).toHaveCount(0);
    // The token is still accepted, so the account is intact on the service too and the page does
    // not merely look signed in.
    expect(await plantsStatus(request, token)).toBe(200);
  });

  test('an unauthorised reply logs out to the log-in screen with "登录过期，请重新登录"', async ({
    page,
    control,
  }) => {
    const phone = freshPhone();
    // The first request of the session (the start-up update check) is answered as for an expired token.
    await control.fault({ path: '/api/v1/system/getLatestVersion', status: 401 });
    await openSignedIn(page, control, phone, '/profile');

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('登录过期，请重新登录')).toBeVisible();
    // A log-in that has expired fills in the phone just as a chosen log-out does.
    await expect(phoneInput(page)).toHaveValue(phone);
    // The stack was replaced: back leaves the app instead of returning to the profile page.
    await goBack(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('a log-in that expired on the server ends at the next question', async ({ page, control }) => {
    const phone = freshPhone();
    await openSignedIn(page, control, phone, '/chat');
    const chat = chatScreen(page);
    // The start's own requests (plants, history, alerts) go out once it has settled: the log-in
    // expires after they were answered, so that the question is the first to meet it.
    await expect(page.getByTestId('quick-plant')).toHaveText('城东污水处理厂');
    // Expires the log-in on the server alone; the page goes on showing the chat until a request of
    // its own is refused.
    await control.expireTokens(phone);

    await chat.type('今天出水达标吗？');
    await chat.sendButton.click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('登录过期，请重新登录')).toBeVisible();
    await expect(phoneInput(page)).toHaveValue(phone);
  });
});

test('opening the web page while it is current does nothing', async ({ page, control }) => {
  await openSignedIn(page, control, freshPhone(), '/agreement');
  const row = page.getByRole('button', { name: '用户服务协议' });
  await row.click();
  await expect(page).toHaveURL(/\/common_webview$/);
  await expect(page.getByTestId('web-frame')).toBeVisible();
  // The agreement page stays mounted under the web page: its row asks for the current route again.
  const entries = await page.evaluate(() => history.length);
  // Clicked from inside the page: the web page covers the row, and Playwright's own click would
  // wait for it to be uncovered.
  await row.evaluate((element) => (element as HTMLElement).click());
  await afterFrames(page);
  // An unchanged length means that no history entry was added, and the single frame below that no
  // second web page was stacked. One tap on back is then enough to return to the agreement page.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await expect(page.getByTestId('web-frame')).toHaveCount(1);
  await page.getByTestId('back').last().click();
  await expect(page).toHaveURL(/\/agreement$/);
});
