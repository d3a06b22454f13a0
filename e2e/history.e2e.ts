/*
 * Exercises the drawer that lists a signed-in user's past conversations: loading and paging,
 * opening, renaming and deleting rows, keyboard and touch handling, and the separation of
 * accounts. Most tests start with signedInWith, which prepares an account and its conversations on
 * the server before the page loads, and then call openDrawer. Rows added later through control
 * stay unseen until the app asks for the list again, and several tests use that to tell a real
 * reload from rows already on screen. Init scripts that replace browser functions have to be
 * registered before signedInWith, because it opens the page.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { chatScreen } from './chatScripts';
import {
  afterFrames,
  expect,
  freshPhone,
  goBack,
  logInOnScreen,
  logOutFromProfile,
  seedSignedIn,
  type ServerControl,
  test,
  touch,
} from './fixtures';

/**
 * Faults are matched to this path, so they strike the list request and leave the rest of the app's
 * traffic alone.
 */
const LIST = '/api/v1/chat/listConversation';
/**
 * These helpers return locators, which search the page afresh at each use and so stay valid when
 * the list is redrawn.
 */
const drawer = (page: Page) => page.getByTestId('history-drawer');
const rows = (page: Page) => page.getByTestId('conversation-row');
const footer = (page: Page) => page.getByTestId('history-footer');
/**
 * The exact match keeps 会话 1 from also finding 会话 10 or 会话 12 in a long list.
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.getByText(name, { exact: true }) });

/**
 * Returns after the slide has ended, because longPress and the pull test measure row positions
 * that would be wrong while the drawer is still moving.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(drawer(page)).toBeVisible();
  // The drawer takes the keyboard focus once it has slid in.
  await expect(page.locator('ion-menu').filter({ has: drawer(page) })).toBeFocused();
}

/** Scrolls the drawer's list to its end, as a fling would. */
async function scrollToEnd(page: Page): Promise<void> {
  await drawer(page)
    .locator('ion-content')
    .evaluate((content) => {
      // ion-content scrolls an element inside its shadow root, so setting scrollTop on the host
      // would move nothing. The browser clamps the value, which makes scrollHeight land exactly at
      // the end.
      const scroller = content.shadowRoot!.querySelector('.inner-scroll')!;
      scroller.scrollTop = scroller.scrollHeight;
    });
}

async function longPress(page: Page, name: string): Promise<void> {
  const box = (await row(page, name).boundingBox())!;
  const finger = await touch(page, box.x + box.width / 2, box.y + box.height / 2);
  // The finger stays down until the menu appears, so the app's own threshold decides how long the
  // press lasts and no fixed delay is needed.
  await expect(page.getByRole('menu')).toBeVisible();
  await finger.lift();
}

/**
 * The order matters: sign-in and conversations are in place before goto, so the first list request
 * can find them. A count of 0 skips the filling and returns no ids. Otherwise the ids follow the
 * names from 1, so ids[2] belongs to 会话 3.
 */
async function signedInWith(page: Page, control: ServerControl, count: number) {
  const phone = freshPhone();
  await seedSignedIn(page, control, phone);
  const ids = count > 0 ? await control.fillConversations(phone, count) : [];
  await page.goto('/');
  return { phone, ids };
}

test.describe('the history drawer', () => {
  test('opens from the menu before the start has settled: the closed drawer is built on the tap', async ({
    page,
    control,
  }) => {
    // The page's idle moment comes only when the test says: until then what waits for it stays undone.
    await page.addInitScript(() => {
      const waiting: IdleRequestCallback[] = [];
      // push returns the new length, which serves as the numeric handle that requestIdleCallback
      // has to return.
      window.requestIdleCallback = (callback) => waiting.push(callback);
      Object.assign(window, {
        // splice(0) empties the queue before running it, so a callback that asks for idle time
        // again waits for the next becomeIdle instead of running in the same pass.
        becomeIdle: () =>
          waiting.splice(0).forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 50 })),
      });
    });
    await signedInWith(page, control, 3);
    await expect(page.getByRole('textbox', { name: '发消息,尽管问...' })).toBeEditable();
    // Confirms the premise of the test: the drawer is not in the page at all yet, so the tap has
    // to create it.
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await openDrawer(page);
    // The history is asked for once the start has settled, and fills the open drawer.
    await page.evaluate(() => (window as unknown as { becomeIdle(): void }).becomeIdle());
    await expect(rows(page)).toHaveCount(3);
  });

  test('pages 45 conversations in as 20, 20 and 5; a failed page offers 重试, which loads it', async ({
    page,
    control,
  }) => {
    await signedInWith(page, control, 45);
    await openDrawer(page);
    await expect(rows(page)).toHaveCount(20);
    await expect(rows(page).first()).toContainText('会话 1');
    await expect(rows(page).first()).toContainText('刚刚');
    await expectAccessible(page);

    // Set before scrolling, since the scroll is what sends the request. Holding the reply keeps
    // the loading footer on screen until the test has read it.
    await control.fault({ path: LIST, hold: 'second page' });
    await scrollToEnd(page);
    await expect(footer(page)).toHaveText('加载更多中...');
    await control.release('second page');
    await expect(rows(page)).toHaveCount(40);

    // A refusal with a reason names it; the footer offers the retry.
    await control.fault({
      path: LIST,
      status: 429,
      body: { code: 429, msg: '操作过于频繁，请 60 秒后再试' },
    });
    await scrollToEnd(page);
    await expect(footer(page)).toContainText('加载更多失败');
    await expect(page.getByText('加载更多失败：操作过于频繁，请 60 秒后再试')).toBeVisible();
    await expectAccessible(page);
    // Nothing lifts the fault before this click, so the test relies on it applying to a single
    // request.
    await footer(page).getByRole('button', { name: '重试' }).click();
    // 20 + 20 + 5 = 45: the short last page ends the list, and the footer changes to say so.
    await expect(rows(page)).toHaveCount(45);
    await expect(rows(page).last()).toContainText('会话 45');
    await expect(footer(page)).toHaveText('没有更多数据了');
  });

  test('the open drawer asks for no frames once its rows stand', async ({ page, control }) => {
    // Counts the page's frame requests; the test waits for frames with the browser's own function.
    await page.addInitScript(() => {
      const counted = window as unknown as {
        frameRequests: number;
        requestFrame: typeof requestAnimationFrame;
      };
      counted.frameRequests = 0;
      counted.requestFrame = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        counted.frameRequests++;
        return counted.requestFrame(callback);
      };
    });
    await signedInWith(page, control, 45);
    await openDrawer(page);
    await scrollToEnd(page);
    // A second page makes the list longer than its first screenful, drawn over the next frames.
    await expect(rows(page)).toHaveCount(40);
    // Notes the counter, lets the given number of frames pass one after another, and resolves with
    // how many requests the page made meanwhile. With 10, next runs from 10 down to 0.
    const framesRequestedOver = (frames: number) =>
      page.evaluate(
        (count) =>
          new Promise<number>((resolve) => {
            const counted = window as unknown as {
              frameRequests: number;
              requestFrame: typeof requestAnimationFrame;
            };
            const before = counted.frameRequests;
            const next = (left: number) =>
              left === 0
                ? resolve(counted.frameRequests - before)
                : counted.requestFrame(() => next(left - 1));
            next(count);
          }),
        frames,
      );
    // The first measurement may still catch the new rows being drawn, so it is repeated until a
    // stretch of ten frames has no request. An animation loop that never ends would keep the count
    // above 0 and time out.
    await expect.poll(() => framesRequestedOver(10)).toBe(0);
  });

  test('an empty history shows its reload button, not the footer, and the button loads the list', async ({
    page,
    control,
  }) => {
    const { phone } = await signedInWith(page, control, 0);
    await openDrawer(page);
    await expect(drawer(page).getByText('暂无历史记录')).toBeVisible();
    await expectAccessible(page);
    await expect(footer(page)).toHaveCount(0);
    // Added after the empty list was shown, so the two rows can come only from the request the
    // button makes.
    await control.fillConversations(phone, 2);
    await drawer(page).getByRole('button', { name: '重新加载' }).click();
    await expect(rows(page)).toHaveCount(2);
    await expect(footer(page)).toHaveText('没有更多数据了');
  });

  test('pull-to-refresh reloads the list from its top', async ({ page, control }) => {
    const { phone } = await signedInWith(page, control, 3);
    await openDrawer(page);
    await expect(rows(page)).toHaveCount(3);
    await control.fillConversations(phone, 2, [0, 0]); // two newer ones, also named 会话 1 and 2
    // The drawer has slid in (openDrawer waits for it): one pull reaches the refresher.
    const first = (await rows(page).first().boundingBox())!;
    const finger = await touch(page, first.x + 40, first.y + 10);
    // A pull of 240 px, from 10 to 250 below the row's top. Keeping x unchanged stops it from
    // reading as a sideways swipe, which could move the drawer.
    await finger.moveTo(first.x + 40, first.y + 250, 20);
    await finger.lift();
    // Checked by count, 3 + 2 = 5, because the names 会话 1 and 会话 2 now occur twice.
    await expect(rows(page)).toHaveCount(5);
  });

  test('a row opens its conversation at its last message, and the next question continues it', async ({
    page,
    control,
  }) => {
    const { ids } = await signedInWith(page, control, 5);
    await openDrawer(page);
    await row(page, '会话 3').click();
    await expect(drawer(page)).toBeHidden();
    const answer = page.getByTestId('answer-row').last();
    await expect(answer).toContainText('这是会话 3的回答。');
    await expect(answer).toBeInViewport();

    await page.getByRole('textbox', { name: '发消息,尽管问...' }).fill('接着上一个问题');
    await page.getByTestId('send-button').click();
    await expect(page.getByTestId('answer-row')).toHaveCount(2);
    // slice(-1) takes the latest request, the one for the question just sent.
    const [request] = (await control.chatRequests<{ body: { conversationId: string } }>()).slice(-1);
    expect(request.body.conversationId).toBe(ids[2]);
  });

  test('renames through the long-press menu and deletes without asking, both at once', async ({
    page,
    control,
  }) => {
    // The browser's haptics vibrate: record the pattern instead.
    await page.addInitScript(() => {
      const pulses: unknown[] = [];
      Object.assign(window, { pulses });
      // The comma expression records the pattern and then returns true, as the real vibrate does
      // when it accepts one.
      navigator.vibrate = (pattern) => (pulses.push(pattern), true);
    });
    await signedInWith(page, control, 3);
    await openDrawer(page);
    await longPress(page, '会话 2');
    // Comparing the whole list also proves there was one pulse: a second would give [20, 20].
    expect(await page.evaluate(() => (window as unknown as { pulses: unknown[] }).pulses)).toEqual([20]);
    await expect(row(page, '会话 2')).toHaveClass(/marked/);
    await expectAccessible(page);
    await page.getByRole('menuitem', { name: '重命名' }).click();
    const dialog = page.getByTestId('rename-dialog');
    const field = dialog.getByRole('textbox', { name: '新的对话名称' });
    await expect(field).toHaveValue('会话 2');
    await expect(field).toBeFocused();
    await expect(page.getByRole('dialog', { name: '重命名对话' })).toBeVisible();
    await expectAccessible(page);
    // A name of blanks counts as empty. It is refused with a message and the dialog stays open, so
    // the same field can be filled again below.
    await field.fill('   ');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('会话名称不能为空')).toBeVisible();
    await expect(dialog).toBeVisible();
    await field.fill('  二沉池泥位  ');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    // Found by position because its old name is gone; this also shows that renaming leaves the row
    // in second place.
    await expect(rows(page).nth(1)).toContainText('二沉池泥位');
    await expect(page.getByText('重命名成功！')).toBeVisible();

    // The mark has to be gone before the next long press, which marks a different row.
    await expect(rows(page).nth(1)).not.toHaveClass(/marked/);
    await longPress(page, '会话 3');
    await page.getByRole('menuitem', { name: '删除会话' }).click();
    await expect(rows(page)).toHaveCount(2);
    await expect(page.getByText('删除成功！')).toBeVisible();
    await expect(row(page, '会话 3')).toHaveCount(0);
  });

  test('the long-press menu works from the keyboard, and Escape closes only it', async ({
    page,
    control,
  }) => {
    await signedInWith(page, control, 3);
    await openDrawer(page);
    const menu = page.getByRole('menu');
    const rename = page.getByRole('menuitem', { name: '重命名' });
    const remove = page.getByRole('menuitem', { name: '删除会话' });
    const second = rows(page).nth(1);

    await second.focus();
    await page.keyboard.press('Shift+F10');
    await expect(rename).toBeFocused();
    await expect(second).toHaveClass(/marked/);
    await expectAccessible(page);
    // The steps form a chain, each starting where the last one left the focus. With two entries,
    // ArrowDown from 重命名 reaches 删除会话, a second one wraps back to 重命名, and ArrowUp wraps the other
    // way. Tab also moves on inside the menu instead of leaving it. Reordering the pairs changes
    // the expected results.
    for (const [key, item] of [
      ['ArrowDown', remove],
      ['ArrowDown', rename],
      ['ArrowUp', remove],
      ['Tab', rename],
      ['End', remove],
      ['Home', rename],
    ] as const) {
      await page.keyboard.press(key);
      // The key is passed as the message, so a failure names the step of the loop it came from.
      await expect(item, key).toBeFocused();
    }
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    // The drawer listens for Escape too, as the end of this test shows, so the menu has to keep
    // this key press to itself.
    await expect(drawer(page)).toBeVisible();
    await expect(second).toBeFocused();
    await expect(second).not.toHaveClass(/marked/);

    // The context-menu key opens it too; Enter runs the chosen entry, and the dialog returns to the row.
    await page.keyboard.press('ContextMenu');
    await expect(rename).toBeFocused();
    await page.keyboard.press('Enter');
    const field = page.getByTestId('rename-dialog').getByRole('textbox', { name: '新的对话名称' });
    await expect(field).toBeFocused();
    await field.fill('曝气池');
    await page.keyboard.press('Enter');
    await expect(second).toContainText('曝气池');
    await expect(second).toBeFocused();

    // Deleting moves the focus to the row that takes the deleted one's place.
    await page.keyboard.press('Shift+F10');
    await expect(rename).toBeFocused();
    // The menu opens on 重命名, so one step down reaches 删除会话.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(rows(page)).toHaveCount(2);
    // The second of three rows was deleted, so 会话 3 moves up from third place to second and takes
    // the focus.
    await expect(row(page, '会话 3')).toBeFocused();

    // With the menu gone, Escape closes the drawer as before.
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();
  });

  test('a touch beside the long-press menu closes only the menu', async ({ page, control }) => {
    await signedInWith(page, control, 3);
    await openDrawer(page);
    // Leaves a lasting flag as soon as the drawer starts to close, so that even a close which is
    // later undone would be noticed.
    await page
      .locator('ion-menu')
      .evaluate((drawerMenu) =>
        drawerMenu.addEventListener('ionWillClose', () => Object.assign(window, { drawerClosed: true })),
      );
    // Measured once for both touches, which works because neither of them may close the drawer or
    // change the rows.
    const third = (await row(page, '会话 3').boundingBox())!;
    // On another row's left edge, below the menu's, and on the scrim beside the drawer.
    for (const x of [third.x + 10, page.viewportSize()!.width - 30]) {
      await longPress(page, '会话 1');
      const finger = await touch(page, x, third.y + 10);
      await finger.lift();
      await expect(page.getByRole('menu')).toBeHidden();
      await expect(row(page, '会话 1')).not.toHaveClass(/marked/);
      await expect(row(page, '会话 1')).toBeFocused();
      // Gives a wrongly triggered close time to begin. Checked at once, the missing flag would
      // prove nothing.
      await afterFrames(page);
      expect(await page.evaluate(() => 'drawerClosed' in window), `a touch at x ${x}`).toBe(false);
    }
    // The next tap is a tap again.
    await row(page, '会话 2').tap();
    await expect(page.getByTestId('answer-row').last()).toContainText('这是会话 2的回答。');
  });

  test('questions asked in the chat become rows named after them, newest first, beside older ones', async ({
    page,
    control,
  }) => {
    const hour = 3600;
    const { phone } = await signedInWith(page, control, 0);
    // Ages in seconds: 26 hours (93600), 3 days and 12 days, all older than the questions asked
    // below, which must therefore come first.
    await control.fillConversations(phone, 3, [26 * hour, 3 * 24 * hour, 12 * 24 * hour]);
    const input = page.getByRole('textbox', { name: '发消息,尽管问...' });
    for (const question of ['二沉池出水SS偏高怎么排查？', '今天曝气池溶解氧怎么样？']) {
      await input.fill(question);
      await page.getByTestId('send-button').click();
      // The finished answer offers its actions.
      await expect(page.getByTestId('answer-row').getByText('复制文本')).toBeVisible();
      // Clearing ends the conversation, so the next question gets a row of its own. It also
      // removes the finished answer, whose 复制文本 would otherwise satisfy the next round's wait too
      // early.
      await page.getByRole('button', { name: '清空对话' }).click();
    }
    // The list loaded when the chat opened; 新建会话 loads it again.
    await openDrawer(page);
    await page.getByRole('button', { name: '新建会话' }).click();
    await expect(drawer(page)).toBeHidden();
    await openDrawer(page);
    // Three older conversations plus the two questions just asked.
    await expect(rows(page)).toHaveCount(5);
    await expect(rows(page).nth(0)).toContainText('今天曝气池溶解氧怎么样？');
    await expect(rows(page).nth(0)).toContainText('刚刚');
    await expect(rows(page).nth(1)).toContainText('二沉池出水SS偏高怎么排查？');
    // The picture in the docs is rewritten only when this variable is set; an ordinary run leaves
    // it alone.
    if (process.env.UPDATE_SCREENSHOTS)
      await page.screenshot({ path: 'docs/screenshots/history-drawer.png' });
  });

  test('a conversation started in the chat is listed at once, and reopened it is about its own plant again', async ({
    page,
    control,
  }) => {
    const { phone } = await signedInWith(page, control, 1);
    const chip = page.getByTestId('quick-plant');
    const pick = async (name: string) => {
      await chip.click();
      await page.getByRole('listbox', { name: '水厂' }).getByRole('option', { name }).click();
      // Waits for the chip to show the choice, so that a question typed next is not sent while the
      // old plant is still selected.
      await expect(chip).toHaveText(name);
    };
    const chat = chatScreen(page);
    await pick('滨江污水处理厂');
    await chat.type('滨江今天的出水怎么样？');
    await chat.sendButton.click();
    await expect(page.getByTestId('answer-row').getByText('复制文本')).toBeVisible();
    await openDrawer(page);
    // One seeded row plus the new conversation. No reload was asked for in between, so the chat
    // itself has to bring the list up to date.
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first()).toContainText('滨江今天的出水怎么样？');
    await page.getByRole('button', { name: '新建会话' }).click();
    await expect(drawer(page)).toBeHidden();

    // Switches to another plant first; otherwise the chip would show 滨江污水处理厂 even if reopening the
    // conversation restored nothing.
    await pick('城东污水处理厂');
    await openDrawer(page);
    await row(page, '滨江今天的出水怎么样？').click();
    await expect(drawer(page)).toBeHidden();
    await expect(chip).toHaveText('滨江污水处理厂');
    await chat.type('氨氮呢？');
    await chat.sendButton.click();
    await expect(page.getByTestId('answer-row')).toHaveCount(2);
    // Keeps the requests of this test's own account, whose fresh number sets them apart from
    // others the server may have recorded.
    const asked = (await control.chatRequests<{ phone: string; body: { factoryId: number } }>()).filter(
      (r) => r.phone === phone,
    );
    // Compares with the first request's plant, so the test needs no knowledge of the id. The
    // two-element array also fixes the number of requests at two.
    expect(asked.map((r) => r.body.factoryId)).toEqual([asked[0].body.factoryId, asked[0].body.factoryId]);
  });

  test('新建会话 empties the chat and reloads the list; back closes the drawer, not the app', async ({
    page,
    control,
  }) => {
    const { phone } = await signedInWith(page, control, 2);
    await openDrawer(page);
    await row(page, '会话 1').click();
    await expect(page.getByTestId('answer-row')).toHaveCount(1);
    await control.fillConversations(phone, 1, [0]);
    await openDrawer(page);
    // Still 2 although the server now holds 3: reopening the drawer does not reload the list. That
    // makes the 3 further down the work of 新建会话.
    await expect(rows(page)).toHaveCount(2);
    await page.getByRole('button', { name: '新建会话' }).click();
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByText('你好，我是沃汀AI青禾')).toBeVisible();
    await openDrawer(page);
    await expect(rows(page)).toHaveCount(3);

    const url = page.url();
    await goBack(page);
    await expect(drawer(page)).toBeHidden();
    // An unchanged address shows that back was used up by the drawer and did not also leave the
    // page.
    expect(page.url()).toBe(url);
    await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();

    // Back with a row's menu open closes the menu first, then the drawer.
    await openDrawer(page);
    await longPress(page, '会话 2');
    await goBack(page);
    await expect(page.getByRole('menu')).toBeHidden();
    await expect(drawer(page)).toBeVisible();
    await goBack(page);
    await expect(drawer(page)).toBeHidden();
  });

  test('after log-out and log-in with another number only that account’s conversations are listed', async ({
    page,
    control,
  }) => {
    const first = await signedInWith(page, control, 4);
    await openDrawer(page);
    await expect(rows(page)).toHaveCount(4);
    // The profile button is labelled with the masked number, so it is found by its six asterisks.
    await page.getByRole('button', { name: /\*{6}/ }).click();
    await logOutFromProfile(page);

    const other = freshPhone();
    // The second account gets its two rows before its log-in on screen. Since the first one had
    // four, the count tells whose list is shown.
    await control.login(other);
    await control.fillConversations(other, 2);
    await control.reset(); // lets the app ask for a code at once
    await logInOnScreen(page, control, other, first.phone);
    await openDrawer(page);
    await expect(rows(page)).toHaveCount(2);
    // The first three digits, six asterisks and the last two digits, so abcdefghijk would appear
    // as abc******jk.
    await expect(page.getByText(`${other.slice(0, 3)}******${other.slice(-2)}`)).toBeVisible();
  });
});
