/*
 * Drives the frequent questions through the sheet, the manage page and the editor: picking,
 * adding, editing, deleting, keyboard focus and reordering. The tests act on the page through the
 * shared locators, and several use direct API calls on the same account to prepare its list or to
 * confirm what the server holds. Lists changed through the API are changed before the manage page
 * opens, so the page loads them in that state. Reorder tests start listening for the sort request
 * before they let go of the row, then compare the ids sent, the rows shown and, in two of them,
 * the server's list.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { chatScreen } from './chatScripts';
import { expect, freshPhone, openSignedIn, test, touch, type ServerControl } from './fixtures';

/**
 * The titles a fresh account starts with, in list order. Tests use the index as the row's
 * position, so `STARTERS[1]` is also row 1 of an untouched list; reordering this array would break
 * them.
 */
const STARTERS = ['出水氨氮超标怎么办', '好氧池溶解氧控制', '污泥膨胀的判断与处理', '除磷药剂投加量'];

/** The question sheet, the manage page and the editor, as the flows reach them. */
function faqScreens(page: Page) {
  const sheet = page.locator('.faq-sheet');
  const manage = page.locator('.faq-manage');
  const editor = page.locator('.faq-editor');
  return {
    sheet,
    manage,
    editor,
    manageRows: manage.locator('.row-title'),
    // Found by its text, so a check for one message is not satisfied by another toast that is
    // still on the screen.
    toast: (text: string) => page.locator('ion-toast').filter({ hasText: text }),
    async openSheet(): Promise<void> {
      await page.getByTestId('quick-questions').click();
      await expect(sheet).toBeVisible();
    },
    async openManage(): Promise<void> {
      // The way in leads through the sheet, which stays underneath: going back from the manage
      // page lands on it again.
      await this.openSheet();
      await sheet.getByRole('button', { name: '管理' }).click();
      await expect(manage.getByText('常用问题')).toBeVisible();
    },
  };
}

/** The account's questions through the API, as another phone of the same account changes them. */
async function api(request: APIRequestContext, token: string, path: string, data?: object) {
  const headers = { Authorization: `Bearer ${token}` };
  // Giving `data` makes the call a POST, leaving it out a GET. The typed result describes a
  // question list, so callers that create or delete ignore what comes back.
  const reply = data
    ? await request.post(`/api/v1/user/${path}`, { headers, data })
    : await request.get(`/api/v1/user/${path}`, { headers });
  return ((await reply.json()) as { data: { items: { id: number; title: string }[] } }).data;
}

/** A fresh account signed in on the manage page; its token and its questions' ids in their order. */
async function manageFreshAccount(page: Page, control: ServerControl, request: APIRequestContext) {
  const faq = faqScreens(page);
  const token = await openSignedIn(page, control, freshPhone());
  // Read before anything is moved, so `ids[n]` belongs to `STARTERS[n]`. The array keeps this
  // first order after a drag, which lets a test name a question wherever its row has gone.
  const ids = (await api(request, token, 'listFreQuestion')).items.map((item) => item.id);
  await faq.openManage();
  return { faq, token, ids };
}

test.describe('frequent questions', () => {
  test('a tap in the sheet fills the chat input with the cursor at its end and sends nothing', async ({
    page,
    control,
    consoleErrors,
  }) => {
    const chat = chatScreen(page);
    const faq = faqScreens(page);
    await openSignedIn(page, control, freshPhone());
    await faq.openSheet();
    await expect(faq.sheet.getByRole('button')).toHaveText(['管理', ...STARTERS]);
    await expectAccessible(page);

    // A function, not a value, so that polling reads the field afresh. Equal start and end mean a
    // plain cursor with nothing selected.
    const cursor = () =>
      chat.field.evaluate((field: HTMLTextAreaElement) => [field.selectionStart, field.selectionEnd]);
    await faq.sheet.getByRole('button', { name: STARTERS[1] }).click();
    await expect(faq.sheet).toBeHidden();
    await expect(chat.field).toHaveValue(/^好氧池溶解氧应该控制在什么范围.*？$/);
    // Measured from the field itself, so the cursor check holds whatever the full wording of the
    // question is.
    const length = (await chat.field.inputValue()).length;
    expect(await cursor()).toEqual([length, length]);

    // Picked again with the cursor moved to the front: the text stays, the cursor goes behind it.
    await chat.field.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(0, 0));
    await faq.openSheet();
    await faq.sheet.getByRole('button', { name: STARTERS[1] }).click();
    await expect(faq.sheet).toBeHidden();
    // The text was already in the field, so its value cannot show that the second pick has taken
    // effect. The cursor can: it has to move from 0 to the end, and the poll waits for that.
    await expect.poll(cursor).toEqual([length, length]);
    await chat.expectState('star');
    await expect(chat.userRows).toHaveCount(0);
    expect(await control.chatRequests()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('add: blank fields and a 301st character are refused, a long title is explained, a double tap adds once', async ({
    page,
    control,
    consoleErrors,
  }) => {
    const faq = faqScreens(page);
    await openSignedIn(page, control, freshPhone());
    await faq.openManage();
    await expect(faq.manageRows).toHaveText(STARTERS);
    await expect(faq.manage.locator('ion-title')).toHaveCSS('font-weight', '600');
    await expectAccessible(page);

    await faq.manage.getByRole('button', { name: '新建问题' }).click();
    await expect(faq.editor.getByText('新建问题')).toBeVisible();
    const title = faq.editor.getByRole('textbox', { name: '问题标题' });
    const content = faq.editor.getByRole('textbox', { name: '问题详细内容' });
    const save = faq.editor.getByRole('button', { name: '保存' });
    await expect(faq.editor.getByTestId('faq-counter')).toHaveText('0/300');
    await expectAccessible(page);

    await title.fill('   ');
    // The content is valid here, so the refusal comes from the title, which is three spaces and
    // counts as blank.
    await content.fill('内容');
    await save.click();
    await expect(faq.toast('标题和内容不能为空')).toBeVisible();

    // `fill` sets the text in one go and brings it exactly to the limit. The 301st character is
    // then typed as a key press behind the last one, as a user would reach the limit, and must
    // leave both text and counter unchanged.
    await content.fill('问'.repeat(300));
    await content.press('End');
    await content.pressSequentially('多');
    await expect(content).toHaveValue('问'.repeat(300));
    await expect(faq.editor.getByTestId('faq-counter')).toHaveText('300/300');

    // One character over the title's limit of 50, while the content still holds its 300 allowed
    // characters, so the title alone is at fault.
    await title.fill('长'.repeat(51));
    await save.click();
    await expect(faq.toast('添加失败: 标题不能超过 50 个字')).toBeVisible();
    // A refused save must leave the editor open, since the next step corrects the title in place.
    await expect(faq.editor).toBeVisible();

    await title.fill('进水COD突然升高');
    await content.fill('进水 COD 在一小时内升高一倍，应如何调整运行？');
    // Two clicks in quick succession. The check of the whole list below proves a single add: four
    // starters plus one new row, where a second add would make six.
    await save.dblclick();
    await expect(faq.toast('添加成功')).toBeVisible();
    await expect(faq.editor).toHaveCount(0);
    await expect(faq.manageRows).toHaveText([...STARTERS, '进水COD突然升高']);
    // The refused title is the only failed request.
    expect(consoleErrors).toEqual([
      'Failed to load resource: the server responded with a status of 400 (Bad Request)',
    ]);
  });

  test('edit: the editor opens on the question, saves it, and the sheet underneath shows the change', async ({
    page,
    control,
  }) => {
    const faq = faqScreens(page);
    await openSignedIn(page, control, freshPhone());
    await faq.openManage();
    await faq.manageRows.nth(1).click();
    await expect(faq.editor.getByText('编辑问题')).toBeVisible();
    const title = faq.editor.getByRole('textbox', { name: '问题标题' });
    const content = faq.editor.getByRole('textbox', { name: '问题详细内容' });
    await expect(title).toHaveValue(STARTERS[1]);
    await expect(content).toHaveValue(/^好氧池溶解氧应该控制在什么范围/);
    await title.fill('溶解氧的控制范围');
    await content.fill('好氧池溶解氧控制在多少合适？');
    await faq.editor.getByRole('button', { name: '保存' }).click();
    await expect(faq.toast('修改成功')).toBeVisible();
    await expect(faq.manageRows.nth(1)).toHaveText('溶解氧的控制范围');
    await faq.manage.getByTestId('back').click();
    await expect(faq.sheet.getByRole('button', { name: '溶解氧的控制范围' })).toBeVisible();
    await faq.sheet.getByRole('button', { name: '溶解氧的控制范围' }).click();
    // The sheet's button showed the new title; this shows that the new content came along with it.
    await expect(chatScreen(page).field).toHaveValue('好氧池溶解氧控制在多少合适？');
  });

  test('delete: select all, unselect one, confirm the count; deleting the last questions leaves edit mode', async ({
    page,
    control,
    request,
  }) => {
    const faq = faqScreens(page);
    const token = await openSignedIn(page, control, freshPhone());
    // Deleted through the API before the manage page opens, so the page loads three rows:
    // `STARTERS[1]`, `[2]` and `[3]`.
    const [first] = (await api(request, token, 'listFreQuestion')).items;
    await api(request, token, 'deleteFreQuestion', { id: [first.id] });
    await faq.openManage();
    await expect(faq.manageRows).toHaveText(STARTERS.slice(1));

    await faq.manage.getByRole('button', { name: '编辑' }).click();
    const remove = faq.manage.getByRole('button', { name: '删除' });
    await expect(remove).toBeDisabled();
    await expect(faq.manage.getByRole('button', { name: '新建问题' })).toHaveCount(0);
    await faq.manage.getByRole('button', { name: '全选' }).click();
    await expect(faq.manage.getByRole('button', { name: '全选' })).toHaveAttribute('aria-pressed', 'true');
    // In edit mode a tap on a row toggles its selection instead of opening the editor. Of the
    // three selected rows this releases the middle one, `STARTERS[2]`, so two are deleted later
    // and this one remains.
    await faq.manageRows.nth(1).click();
    const selectAll = faq.manage.getByRole('button', { name: '全选' });
    await expect(selectAll).toHaveAttribute('aria-pressed', 'false');
    await expectAccessible(page);

    // Edit mode and the selection outlive a visit back to the sheet.
    await faq.manage.getByTestId('back').click();
    // The manage page has gone before the sheet opens it again.
    await expect(faq.manage).toHaveCount(0);
    await faq.sheet.getByRole('button', { name: '管理' }).click();
    await expect(faq.manage.getByRole('button', { name: '完成' })).toBeVisible();
    await expect(faq.manage.locator('.row-main[aria-pressed="true"]')).toHaveCount(2);
    await expect(selectAll).toHaveAttribute('aria-pressed', 'false');
    await remove.click();
    const dialog = page.getByTestId('faq-delete-dialog');
    await expect(dialog).toContainText('确认删除');
    await expect(dialog).toContainText('确定要删除选中的 2 个问题吗？');
    await expect(page.getByRole('dialog', { name: '确认删除' })).toBeVisible();
    // Above the manage page, itself a layer over the sheet, the dialog still has its dimmed and
    // blurred backdrop and its rounded frame.
    const overlay = page.locator('ion-modal', { has: dialog });
    // Backdrop and wrapper live in the modal's shadow root, so their computed styles are read
    // there. Opacity changes while the dialog fades in, hence the poll until the final values are
    // reached.
    const frame = () =>
      overlay.evaluate((modal) => {
        const backdrop = getComputedStyle(modal.shadowRoot!.querySelector('ion-backdrop')!);
        const wrapper = getComputedStyle(modal.shadowRoot!.querySelector('.modal-wrapper')!);
        return [backdrop.opacity, backdrop.backdropFilter, wrapper.borderRadius];
      });
    await expect.poll(frame).toEqual(['0.4', 'blur(6px)', '16px']);
    await expectAccessible(page);
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(faq.toast('删除成功')).toBeVisible();
    await expect(faq.manageRows).toHaveText([STARTERS[2]]);
    // The deleted rows take their selection with them: "删除" is disabled again, although edit mode
    // goes on while a question is left.
    await expect(remove).toBeDisabled();

    await faq.manage.getByRole('button', { name: '全选' }).click();
    await remove.click();
    await page.getByTestId('faq-delete-dialog').getByRole('button', { name: '删除' }).click();
    await expect(faq.manage.getByText('暂无问题')).toBeVisible();
    await expect(faq.manage.getByRole('button', { name: '编辑' })).toBeVisible();
    await expect(faq.manage.getByRole('button', { name: '新建问题' })).toBeVisible();
    // The empty page could be a matter of display alone, so the server's list is read as well.
    expect((await api(request, token, 'listFreQuestion')).items).toEqual([]);
  });

  test('the focus stays on the page when its control goes: on the first new row, and after a delete on the row in its place', async ({
    page,
    control,
    request,
  }) => {
    const faq = faqScreens(page);
    const token = await openSignedIn(page, control, freshPhone());
    const starters = (await api(request, token, 'listFreQuestion')).items.map((item) => item.id);
    // Starts the account with no questions, so the manage page opens on its empty state.
    await api(request, token, 'deleteFreQuestion', { id: starters });
    await faq.openManage();
    const rows = faq.manage.locator('.row-main');
    // Works by key presses throughout, because the test is about where the focus goes. It returns
    // once the editor has gone, so the focus checks that follow look at the manage page.
    const addQuestion = async (opener: Locator, title: string) => {
      await opener.press('Enter');
      await faq.editor.getByRole('textbox', { name: '问题标题' }).fill(title);
      await faq.editor.getByRole('textbox', { name: '问题详细内容' }).fill(`${title}怎么处理？`);
      await faq.editor.getByRole('button', { name: '保存' }).press('Enter');
      await expect(faq.editor).toHaveCount(0);
    };

    // The empty state's button goes with the first question: its row takes the focus.
    await addQuestion(faq.manage.getByRole('button', { name: '新建问题' }), '污泥上浮');
    await expect(rows).toHaveText(['污泥上浮']);
    await expect(rows.first()).toBeFocused();
    // The add button stays, and keeps the focus.
    const add = faq.manage.getByRole('button', { name: '新建问题' });
    await addQuestion(add, '泡沫过多');
    await addQuestion(add, '出水浑浊');
    await expect(rows).toHaveText(['污泥上浮', '泡沫过多', '出水浑浊']);
    await expect(add).toBeFocused();

    // "删除" is disabled once the selected row has gone: the row now in its place takes the focus.
    await faq.manage.getByRole('button', { name: '编辑' }).press('Enter');
    // Enter on a row in edit mode selects it. Here that is "泡沫过多", the middle of three.
    await rows.nth(1).press('Enter');
    const remove = faq.manage.getByRole('button', { name: '删除' });
    // Escape cancels the confirmation: nothing is deleted, and "删除" has the focus again.
    await remove.press('Enter');
    await expect(page.getByTestId('faq-delete-dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('faq-delete-dialog')).toHaveCount(0);
    await expect(remove).toBeFocused();
    await expect(rows).toHaveCount(3);
    await remove.press('Enter');
    await page.getByTestId('faq-delete-dialog').getByRole('button', { name: '删除' }).press('Enter');
    await expect(rows).toHaveText(['污泥上浮', '出水浑浊']);
    await expect(remove).toBeDisabled();
    // Index 1 was the deleted "泡沫过多" and is now "出水浑浊", which moved up into its place.
    await expect(rows.nth(1)).toBeFocused();

    // With the last row: the one before it.
    await rows.nth(1).press('Enter');
    await remove.press('Enter');
    await page.getByTestId('faq-delete-dialog').getByRole('button', { name: '删除' }).press('Enter');
    await expect(rows).toHaveText(['污泥上浮']);
    await expect(rows.first()).toBeFocused();

    // With every row: the list is empty and edit mode over, the empty state's button takes it.
    await faq.manage.getByRole('button', { name: '全选' }).press('Enter');
    await remove.press('Enter');
    await page.getByTestId('faq-delete-dialog').getByRole('button', { name: '删除' }).press('Enter');
    await expect(faq.manage.getByText('暂无问题')).toBeVisible();
    await expect(faq.manage.getByRole('button', { name: '新建问题' })).toBeFocused();
  });

  test('reorder: a drag sends the moved row and its new neighbour, and the list shows the server’s order', async ({
    page,
    control,
    request,
  }) => {
    const { faq, token, ids } = await manageFreshAccount(page, control, request);
    await faq.manage.getByRole('button', { name: '编辑' }).click();

    /** Drags a row by its handle until it sits on the target row's place. */
    async function drag(from: number, to: number) {
      // The number in the test id is the row's present position, not a fixed mark of the question:
      // after a drag the same id names another row.
      const handle = faq.manage.getByTestId(`faq-row-${from}`).getByLabel('拖动排序');
      const start = (await handle.boundingBox())!;
      const target = (await faq.manage.getByTestId(`faq-row-${to}`).boundingBox())!;
      const x = start.x + start.width / 2;
      // Ends 10 pixels past the middle of the target row in the direction of travel: below it when
      // dragging down, as from 0 to 1, and above it when dragging up, as from 3 to 0.
      const endY = target.y + target.height / 2 + (to > from ? 10 : -10);
      await page.mouse.move(x, start.y + start.height / 2);
      await page.mouse.down();
      // Moves in 12 steps, so the list sees the row travel over its neighbours instead of one
      // jump.
      await page.mouse.move(x, endY, { steps: 12 });
      // The wait begins before the button is released. Begun afterwards, it could miss a request
      // that had already gone out.
      const sent = page.waitForRequest('**/changeFreQuestionSort');
      await page.mouse.up();
      return (await sent).postDataJSON() as unknown;
    }

    // `firstId` is the moved row and `secondId` the row whose place it takes. With rows 0, 1, 2,
    // 3, dragging the first down one place sends ids 0 and 1 and leaves 1, 0, 2, 3.
    expect(await drag(0, 1)).toEqual({ firstId: ids[0], secondId: ids[1] });
    const afterDown = [STARTERS[1], STARTERS[0], STARTERS[2], STARTERS[3]];
    await expect(faq.manageRows).toHaveText(afterDown);

    // The list now reads 1, 0, 2, 3, so position 0 holds question 1, and the last row dragged
    // there sends ids 3 and 1. The result is 3, 1, 0, 2. The moved row comes first in the request
    // for a drag up as for a drag down.
    expect(await drag(3, 0)).toEqual({ firstId: ids[3], secondId: ids[1] });
    const afterUp = [STARTERS[3], ...afterDown.slice(0, 3)];
    await expect(faq.manageRows).toHaveText(afterUp);
    expect((await api(request, token, 'listFreQuestion')).items.map((item) => item.title)).toEqual(afterUp);
  });

  test('outside edit mode a long press lifts a row to drag it, and a quick tap still opens the editor', async ({
    page,
    control,
    request,
  }) => {
    const { faq, token, ids } = await manageFreshAccount(page, control, request);
    await expect(faq.manageRows).toHaveText(STARTERS);

    const first = faq.manage.getByTestId('faq-row-0');
    // Measured once the page has slid in and the row stands still.
    await first.click({ trial: true });
    const start = (await first.boundingBox())!;
    const below = (await faq.manage.getByTestId('faq-row-1').boundingBox())!;
    const x = start.x + start.width / 2;
    // The finger goes down and stays there. It must rest until the row carries the lifted class,
    // and only then move, since the press is what starts the drag outside edit mode.
    const finger = await touch(page, x, start.y + start.height / 2);
    await expect(first).toHaveClass(/reorder-selected/);
    await finger.moveTo(x, below.y + below.height / 2 + 10, 12);
    const sent = page.waitForRequest('**/changeFreQuestionSort');
    await finger.lift();
    // The same pair of ids as a drag by the handle sends: the moved row, then the one whose place
    // it takes.
    expect((await sent).postDataJSON()).toEqual({ firstId: ids[0], secondId: ids[1] });
    const moved = [STARTERS[1], STARTERS[0], ...STARTERS.slice(2)];
    await expect(faq.manageRows).toHaveText(moved);
    expect((await api(request, token, 'listFreQuestion')).items.map((item) => item.title)).toEqual(moved);
    // The row is set down and the list is at rest again: a touch scrolls it, no handle shows.
    await expect(faq.manage.locator('.reorder-selected')).toHaveCount(0);
    await expect(faq.manage.locator('ion-reorder-group')).not.toHaveClass(/reorder-enabled/);
    await expect(faq.editor).toHaveCount(0);

    // The next tap is a tap again: it opens the editor on its row.
    const third = (await faq.manage.getByTestId('faq-row-2').boundingBox())!;
    // A tap at bare coordinates does not wait for the row to be ready as a locator's click does,
    // so the checks above first make sure that the drag is over.
    await page.touchscreen.tap(third.x + third.width / 2, third.y + third.height / 2);
    await expect(faq.editor.getByText('编辑问题')).toBeVisible();
    await expect(faq.editor.getByRole('textbox', { name: '问题标题' })).toHaveValue(STARTERS[2]);
  });

  test('the add button leaves a long list’s last row in reach and steps aside while a row is lifted', async ({
    page,
    control,
    request,
  }) => {
    const faq = faqScreens(page);
    const token = await openSignedIn(page, control, freshPhone());
    // Twelve more questions on top of the four starters make 16 rows, so the last is `faq-row-15`.
    // They are created one after another, which keeps their order in the list.
    const added = Array.from({ length: 12 }, (_, i) => `运行记录 ${i + 1}`);
    for (const title of added)
      await api(request, token, 'createFreQuestion', { title, question: `${title}？` });
    const ids = (await api(request, token, 'listFreQuestion')).items.map((item) => item.id);
    await faq.openManage();
    const content = faq.manage.locator('ion-content');
    const add = faq.manage.getByRole('button', { name: '新建问题' });
    await faq.manageRows.first().click({ trial: true });

    // At the end of the list the last row sits above the button: a tap on its chevron opens it.
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    const last = (await faq.manage.getByTestId(`faq-row-${ids.length - 1}`).boundingBox())!;
    // Aimed 12 pixels from the row's right edge by coordinates. If the add button covered that
    // spot, the tap would hit the button and the editor would not open on this question.
    await page.touchscreen.tap(last.x + last.width - 12, last.y + last.height / 2);
    await expect(faq.editor.getByText('编辑问题')).toBeVisible();
    await expect(faq.editor.getByRole('textbox', { name: '问题标题' })).toHaveValue(added.at(-1)!);
    await faq.editor.getByTestId('back').click();
    await expect(faq.editor).toHaveCount(0);

    // The first row, lifted and held at the bottom edge until the list has scrolled to its end, goes last.
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    const first = (await faq.manage.getByTestId('faq-row-0').boundingBox())!;
    const x = first.x + first.width / 2;
    const finger = await touch(page, x, first.y + first.height / 2);
    await expect(faq.manage.getByTestId('faq-row-0')).toHaveClass(/reorder-selected/);
    await expect(add).toBeHidden();
    // 20 pixels above the bottom of the screen, near enough to the edge for the list to scroll
    // under the held row.
    const bottomEdge = page.viewportSize()!.height - 20;
    await finger.moveTo(x, bottomEdge, 12);
    const atEnd = () =>
      content.evaluate(async (el) => {
        // The element that scrolls sits inside `ion-content` and is handed out by a promise, so
        // the position is read from there and not from `ion-content` itself.
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        // One pixel of slack, because `scrollTop` can be a fraction while the two heights are
        // whole numbers; an exact comparison might never come true.
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      });
    // Each move at the edge scrolls the list a step, as a finger trembling there does.
    for (let step = 0; !(await atEnd()); step++) {
      // Bounds the loop: a list that stops scrolling fails the test here after 200 moves instead
      // of running into the timeout.
      expect(step).toBeLessThan(200);
      // The height alternates by one pixel, for example 780, 779, 780, so that each event is a
      // real movement and not a repeat of the same point.
      await finger.moveTo(x, bottomEdge - (step % 2), 1);
    }
    await expect(add).toBeHidden();
    const sent = page.waitForRequest('**/changeFreQuestionSort');
    await finger.lift();
    // Dropped at the very end, the row takes the place of the last question, so the request pairs
    // the first id with the sixteenth.
    expect((await sent).postDataJSON()).toEqual({ firstId: ids[0], secondId: ids.at(-1) });
    await expect(faq.manageRows.last()).toHaveText(STARTERS[0]);
    // The button was hidden for as long as the row was held; with the row set down it has to
    // return.
    await expect(add).toBeVisible();
  });
});
