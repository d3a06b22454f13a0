/*
 * Opens layers and pages in the app, then presses the browser's Back and checks that just the top
 * one goes. `backFrom` checks one such step, and `expectBackLeaves` closes most tests by showing
 * that nothing is left in the history behind the chat. Simple layers over the chat come from a
 * table that yields one test apiece; stacked layers, pages, a framed web page and a dialog that
 * refuses Back have tests of their own. Sign-in and settings are seeded per test.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  freshPhone,
  goBack,
  openSignedIn,
  seedSettings,
  seedSignedIn,
  test,
  touch,
} from './fixtures';
import { PACKAGE_HOST } from './packageHost';

/**
 * The browser's Back walks what the app shows in the order of the system back key: the top dialog
 * or sheet first, then the drawer, then the top page; at the root of the stack it leaves the app.
 */

const menuButton = (page: Page) => page.getByRole('button', { name: '菜单' });
/**
 * Locators are looked up afresh at each use, so these helpers can be called before the element
 * exists.
 */
const drawer = (page: Page) => page.getByTestId('history-drawer');

/**
 * Returns only once the drawer has the focus, so that a Back pressed next does not meet it while
 * it is still sliding in.
 */
async function openDrawer(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect(drawer(page)).toBeVisible();
  // The drawer takes the keyboard focus once it has slid in.
  await expect(page.locator('ion-menu').filter({ has: drawer(page) })).toBeFocused();
}

/** Back takes `gone` away and shows `below` again. */
async function backFrom(page: Page, gone: Locator, below: Locator): Promise<void> {
  // The first check passes for a layer that is hidden as well as for one taken out of the page, so
  // it suits both kinds.
  await goBack(page);
  await expect(gone).toBeHidden();
  await expect(below).toBeVisible();
}

/** Back at the root of the stack leaves the app: no step of a closed layer is left in the history. */
async function expectBackLeaves(page: Page): Promise<void> {
  // A new tab starts at about:blank, so that is the entry before the app. A step left over from a
  // closed layer would take this Back, and the address would still be the app's.
  await goBack(page);
  await expect(page).toHaveURL('about:blank');
}

/** Each opens a layer over the signed-in chat and gives what shows while it is open. */
const layersOverTheChat: [string, (page: Page) => Promise<Locator>][] = [
  [
    'the plant picker',
    async (page) => {
      await page.getByTestId('quick-plant').click();
      // Only the locator is handed back; the test that uses the entry waits for it to show.
      return page.getByRole('listbox', { name: '水厂' });
    },
  ],
  [
    'the question sheet',
    async (page) => {
      await page.getByTestId('quick-questions').click();
      return page.locator('.faq-sheet');
    },
  ],
  [
    'the alert list',
    async (page) => {
      await page.getByTestId('quick-alerts').click();
      // Gives a row rather than the sheet itself, so the list must have loaded before Back is
      // pressed.
      return page.locator('ion-modal.list-sheet').getByTestId('alert-row').first();
    },
  ],
  [
    'the attachment menu',
    async (page) => {
      await page.getByRole('button', { name: '添加附件' }).click();
      return page.getByRole('menuitem', { name: '文件' });
    },
  ],
  [
    'the drawer',
    async (page) => {
      await openDrawer(page);
      return drawer(page);
    },
  ],
];

test.describe('the browser’s Back', () => {
  // Registers one test per entry, with the layer's name in its title, so a failure names the
  // layer.
  for (const [name, open] of layersOverTheChat) {
    test(`closes ${name} and stays on the chat; the next Back leaves the app`, async ({ page, control }) => {
      await openSignedIn(page, control, freshPhone());
      await expect(menuButton(page)).toBeVisible();
      // Taken before the layer opens: afterwards the address must be the same, which shows that
      // Back closed the layer without changing the page.
      const chatUrl = page.url();
      const layer = await open(page);
      await expect(layer).toBeVisible();
      await backFrom(page, layer, menuButton(page));
      expect(page.url()).toBe(chatUrl);
      await expectBackLeaves(page);
    });
  }

  test('closes a row’s menu over the drawer first, then the drawer', async ({ page, control }) => {
    const phone = freshPhone();
    await seedSignedIn(page, control, phone);
    // Has to come before the page opens, so that the drawer finds the conversation "会话 1".
    await control.fillConversations(phone, 1);
    await page.goto('/');
    await openDrawer(page);
    const row = drawer(page).getByTestId('conversation-row').filter({ hasText: '会话 1' });
    // The box is null for an element that is not visible; `openDrawer` has already waited for the
    // drawer to show.
    const box = (await row.boundingBox())!;
    // The row's menu opens on a long press: the finger stays down in the middle of the row and is
    // lifted only when the menu is there.
    const finger = await touch(page, box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByRole('menu')).toBeVisible();
    await finger.lift();

    await backFrom(page, page.getByRole('menu'), drawer(page));
    await backFrom(page, drawer(page), menuButton(page));
    await expectBackLeaves(page);
  });

  test('closes an alert’s detail shown over the alert list, then the list', async ({ page, control }) => {
    await openSignedIn(page, control, freshPhone());
    await page.getByTestId('quick-alerts').click();
    const sheet = page.locator('ion-modal.list-sheet');
    await sheet.getByTestId('alert-row').first().click();
    // The button "对话" stands for the detail here; the list's rows do not tell the two apart, as
    // the list stays below it.
    const detail = page.getByRole('button', { name: '对话' });
    await expect(detail).toBeVisible();

    await backFrom(page, detail, sheet.getByTestId('alert-row').first());
    await backFrom(page, sheet, menuButton(page));
    await expectBackLeaves(page);
  });

  test('walks the pages back one by one, and a confirmation over a page before its page', async ({
    page,
    control,
  }) => {
    await openSignedIn(page, control, freshPhone());
    await openDrawer(page);
    await page.locator('.profile-entry').click();
    await expect(page).toHaveURL(/\/profile$/);
    const title = (text: string) => page.locator('ion-title', { hasText: text });

    // Exact, because a plain text search would also match longer texts that contain "账号", such as
    // "账号设置".
    await page.getByText('账号', { exact: true }).click();
    await expect(title('账号设置')).toBeVisible();
    await goBack(page);
    await expect(page).toHaveURL(/\/profile$/);

    await page.getByText('服务协议').click();
    await expect(page).toHaveURL(/\/agreement$/);
    // Goes two pages deep from the profile, so the two Backs that follow must stop at the
    // agreement page in between and not jump straight to the profile.
    await page.getByRole('button', { name: '用户服务协议' }).click();
    await expect(page).toHaveURL(/\/common_webview$/);
    await goBack(page);
    await expect(page).toHaveURL(/\/agreement$/);
    await goBack(page);
    await expect(page).toHaveURL(/\/profile$/);

    await page.getByText('退出登录').click();
    const confirmation = page.getByTestId('logout-dialog');
    await expect(confirmation).toBeVisible();
    // This Back may only dismiss the question: the profile page has to stay, and the user is not
    // logged out.
    await goBack(page);
    await expect(confirmation).toHaveCount(0);
    await expect(page).toHaveURL(/\/profile$/);
    await expect(title('个人中心')).toBeVisible();

    await goBack(page);
    await expect(page).not.toHaveURL(/\/profile$/);
    await expect(menuButton(page)).toBeVisible();
    await expectBackLeaves(page);
  });

  test('closes the web page after its frame went to another page, instead of stepping through the frame', async ({
    page,
    control,
  }) => {
    // Opens on the profile page directly, which the web page has to return to.
    await openSignedIn(page, control, freshPhone(), '/profile');
    await page.getByText('投诉与反馈').click();
    const form = page.frameLocator('[data-testid="web-frame"]');
    await form.locator('textarea').fill('告警推送有延迟');
    // Submitting moves the frame to another page. A frame's navigation can add a step to the tab's
    // history, and Back would then normally undo that step first.
    await form.getByRole('button', { name: '提交' }).press('Enter');
    await expect(form.getByRole('heading', { name: '提交成功' })).toBeVisible();

    // A single Back has to close the whole web page, however many steps the frame has added.
    await goBack(page);
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByTestId('web-frame')).toHaveCount(0);
    await expect(page.locator('ion-title', { hasText: '个人中心' })).toBeVisible();
  });

  test('walks the question pages back: the editor, the manage page, then the sheet they came from', async ({
    page,
    control,
  }) => {
    await openSignedIn(page, control, freshPhone());
    await page.getByTestId('quick-questions').click();
    const sheet = page.locator('.faq-sheet');
    // The manage page opens from the sheet and the editor from the manage page, so three layers
    // lie over the chat and need three Backs.
    await sheet.getByRole('button', { name: '管理' }).click();
    const manage = page.locator('.faq-manage');
    await expect(manage.getByText('常用问题')).toBeVisible();
    await manage.getByRole('button', { name: '新建问题' }).click();
    const editor = page.locator('.faq-editor');
    await expect(editor).toBeVisible();

    await backFrom(page, editor, manage.getByText('常用问题'));
    await backFrom(page, manage, sheet);
    await backFrom(page, sheet, menuButton(page));
    await expectBackLeaves(page);
  });

  test('closes the consent dialog over the log-in screen and stays there; from the guest chat it leaves the app', async ({
    page,
  }) => {
    // The agreement counts as shown but not accepted, so the guest entry asks for consent first.
    await seedSettings(page, { has_shown_agreement: true, user_agreed_terms: false });
    await page.goto('/');
    const guestEntry = page.getByRole('button', { name: '先体验一下' });
    await guestEntry.click();
    const consent = page.getByTestId('agreement-dialog');
    await expect(consent).toBeVisible();
    // Read with the dialog open: Back must remove the dialog and leave the log-in screen at this
    // same address.
    const loginUrl = page.url();
    await goBack(page);
    await expect(consent).toHaveCount(0);
    expect(page.url()).toBe(loginUrl);
    await expect(guestEntry).toBeVisible();

    // Consent was not given the first time, so the dialog comes up again. The exact name keeps out
    // a button whose label merely contains "同意".
    await guestEntry.click();
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    // The guest chat replaced the log-in screen: it is the root, which Back leaves.
    await expect(page).toHaveURL(/\/guest_chat$/);
    await expectBackLeaves(page);
  });

  test.describe('after a first log-in', () => {
    // Applies to this group only: with the permission not yet asked for, the explanation comes up
    // over the chat after sign-in.
    test.use({ notifyPermissionAsked: false });

    test('closes the explanation of alert notifications and stays on the chat', async ({ page, control }) => {
      await openSignedIn(page, control, freshPhone());
      const explanation = page.getByTestId('notify-explanation');
      await expect(explanation).toContainText('开启告警通知');
      const chatUrl = page.url();
      await backFrom(page, explanation, menuButton(page));
      expect(page.url()).toBe(chatUrl);
      await expectBackLeaves(page);
    });
  });

  test.describe('over a dialog that back may not close', () => {
    // `setUpdate` names no phone, so the forced update could show up in later tests; the hook also
    // runs when the test fails.
    test.afterEach(async ({ control }) => control.reset());

    test('leaves a forced update on screen, and the app where it was', async ({ page, control }) => {
      // Set before signing in, so that the app finds the update when it starts.
      await control.setUpdate({
        latestVersion: '1.0.8',
        forceUpdate: true,
        downloadUrl: `https://${PACKAGE_HOST}/download/tidemar-app.apk`,
      });
      await openSignedIn(page, control, freshPhone());
      const update = page.getByTestId('update-dialog');
      await expect(update).toContainText('发现重要更新');
      const chatUrl = page.url();
      // Pressed twice on purpose. If the first refused Back used up the dialog's step in the
      // history, only the second would show it, by leaving the chat.
      for (let press = 0; press < 2; press++) {
        await goBack(page);
        await expect(update).toBeVisible();
        expect(page.url()).toBe(chatUrl);
        // The refused Back gives the dialog its step of the history again.
        await expect
          .poll(() =>
            page.evaluate(
              () => !(window as unknown as { navigation: { canGoForward: boolean } }).navigation.canGoForward,
            ),
          )
          .toBe(true);
      }
    });
  });
});
