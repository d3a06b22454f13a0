/*
 * Checks that conversations held online can still be read once the network is gone, and that a
 * log-out followed by another log-in leaves none of them behind. Each test first asks its
 * questions against scripted answers, and later cuts the service and reloads, so that what the
 * drawer lists can only come from the device. A script is queued before the question it answers,
 * and the cut comes after the last answer has been seen.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, freshPhone, logInOnScreen, logOutFromProfile, openSignedIn, test } from './fixtures';
import { chatScreen, done, piece, questions, think } from './chatScripts';

const drawer = (page: Page) => page.getByTestId('history-drawer');
const rows = (page: Page) => page.getByTestId('conversation-row');

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(drawer(page)).toBeVisible();
}

/** Every request to the service fails as on a phone without network; the app's own files still load. */
async function loseService(page: Page): Promise<void> {
  // The route belongs to the page and outlasts a reload, so the service stays lost until the test
  // ends.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

test.describe('conversations readable without a network', () => {
  test('the drawer lists the saved conversations and opens them with their messages', async ({
    page,
    control,
  }) => {
    // The scripts are used in turn: the first question gets the answer with a thought and a
    // follow-up question, the second gets the plain one.
    await control.scriptChat({
      steps: [think('先看曝气池'), piece('曝气池溶解氧正常。'), questions(['明天呢？']), done],
    });
    await control.scriptChat({ steps: [piece('出水总磷达标。'), done] });
    const chat = chatScreen(page);
    const phone = freshPhone();
    await openSignedIn(page, control, phone);
    await chat.type('曝气池怎么样？');
    await chat.sendButton.click();
    await expect(page.getByText('曝气池溶解氧正常。')).toBeVisible();
    await expect(page.getByRole('button', { name: '明天呢？' })).toBeVisible();
    // Clearing the chat makes the next question start a second conversation; without it the drawer
    // would list one row instead of two.
    await page.getByRole('button', { name: '清空对话' }).click();
    await chat.type('出水总磷达标吗？');
    await chat.sendButton.click();
    await expect(page.getByText('出水总磷达标。')).toBeVisible();

    await loseService(page);
    await page.reload();
    await openDrawer(page);
    await expect(rows(page)).toHaveCount(2);
    // The newest conversation stands on top, so the question asked second is the first row.
    await expect(rows(page).first()).toContainText('出水总磷达标吗？');
    await expect(rows(page).last()).toContainText('曝气池怎么样？');
    // An array asks for exactly as many elements as it has entries, so both rows carry the mark.
    await expect(page.getByTestId('saved-mark')).toHaveText(['· 已保存在本机', '· 已保存在本机']);
    await expectAccessible(page);

    await rows(page).last().click();
    await expect(chat.userRows).toHaveText(['曝气池怎么样？']);
    await expect(page.getByText('先看曝气池')).toBeVisible();
    await expect(page.getByText('曝气池溶解氧正常。')).toBeVisible();
    await expect(page.getByRole('button', { name: '明天呢？' })).toBeVisible();
    await expect(page.getByTestId('offline-notice')).toHaveText('网络不可用');
    await expectAccessible(page);

    // Reading works offline, asking does not: the failure is told in the new question's own answer
    // row.
    await chat.type('离线时再问');
    await chat.sendButton.click();
    await expect(chat.answers.last().getByText('网络不可用，请检查网络后重试')).toBeVisible();
  });

  test('the next account that signs in sees nothing of the first one', async ({ page, control }) => {
    await control.scriptChat({ steps: [piece('第一个账号的回答'), done] });
    const chat = chatScreen(page);
    const first = freshPhone();
    await openSignedIn(page, control, first);
    await chat.type('第一个账号的问题');
    await chat.sendButton.click();
    await expect(page.getByText('第一个账号的回答')).toBeVisible();

    await openDrawer(page);
    // The account line is the text with six asterisks, the masked phone.
    await drawer(page).getByText(/\*{6}/).click();
    await logOutFromProfile(page);
    await logInOnScreen(page, control, freshPhone(), first);

    // Cut only now, because the log-out and the second log-in need the service.
    await loseService(page);
    await page.reload();
    await openDrawer(page);
    await expect(drawer(page).getByText('暂无历史记录')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });
});
