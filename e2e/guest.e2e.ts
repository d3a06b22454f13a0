/*
 * Plays a visitor without an account through the chat: the log-in prompt and its focus handling,
 * the limit of three questions, the way in from the log-in screen, and stopping an answer. Where
 * questions get answered, the answers are scripted through control before the page opens, one
 * script per expected question. The page is then driven by roles and visible texts, with
 * chatScreen covering the input field and the send button's state. Two tests finish by reading
 * back the requests the server received, which shows what the screen alone cannot: whether a
 * refused question was sent, and with what data.
 */
import { expectAccessible } from './a11y';
import { expect, seedSettings, test } from './fixtures';
import { chatScreen, done, hold, piece, questions } from './chatScripts';

/**
 * Looked up both as visible text and as the dialog's accessible name, so the prompt has to carry
 * it in both places.
 */
const PROMPT = '登录后解锁更多功能';

test.describe('guest chat', () => {
  test('the log-in invitation closes with Escape and gives the focus back to what opened it', async ({
    page,
  }) => {
    await page.goto('/guest_chat');
    const chip = page.getByRole('button', { name: '选择水厂' });
    const prompt = page.getByRole('dialog', { name: PROMPT });
    // press focuses the chip before sending the key, so there is a known element for the focus to
    // return to.
    await chip.press('Enter');
    await expect(prompt).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(prompt).toHaveCount(0);
    await expect(chip).toBeFocused();

    // Escape from one of its buttons closes it too.
    await page.getByRole('button', { name: '常用问题' }).press('Enter');
    await expect(prompt).toBeVisible();
    // Moves the focus to a button inside the prompt, so that Escape is sent from there and not
    // from wherever the prompt first put it.
    await page.getByRole('button', { name: '稍后再说' }).focus();
    await page.keyboard.press('Escape');
    await expect(prompt).toHaveCount(0);
    await expect(page.getByRole('button', { name: '常用问题' })).toBeFocused();
  });

  test('three questions, then every new answer asks the guest to log in', async ({
    page,
    control,
    consoleErrors,
  }) => {
    // The follow-up question carries the answer's number, so that 追问1 below names the suggestion
    // of one particular answer.
    for (const n of [1, 2, 3])
      await control.scriptChat({ steps: [piece(`第${n}个回答`), questions([`追问${n}`]), done] });
    const chat = chatScreen(page);
    await page.goto('/guest_chat');
    await expect(page.getByText('立即登录,解锁更多功能')).toBeVisible();
    await expectAccessible(page);

    // The chips only invite a log-in.
    await page.getByRole('button', { name: '选择水厂' }).click();
    await expect(page.getByText(PROMPT)).toBeVisible();
    await expect(page.getByText('游客模式仅支持体验3次对话')).toBeVisible();
    await expect(page.getByRole('dialog', { name: PROMPT })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: '稍后再说' }).click();
    await expect(page.getByText(PROMPT)).toHaveCount(0);

    for (const n of [1, 2, 3]) {
      await chat.type(`问题${n}`);
      await chat.sendButton.click();
      // The number matters: when n is 2, the first answer still on screen cannot satisfy this
      // wait.
      await expect(page.getByText(`第${n}个回答`)).toBeVisible();
      await chat.expectState('disabled');
    }
    // The guest screen shows its questions under every completed answer, without the disclaimer.
    await expect(page.getByText('推荐问题')).toHaveCount(3);
    await expect(page.getByText('本回答由 AI 生成，内容仅供参考，请仔细甄别。')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '投诉反馈' })).toHaveCount(3);
    await expectAccessible(page);

    await chat.type('第四个问题');
    await chat.sendButton.click();
    await expect(page.getByText(PROMPT)).toBeVisible();
    await page.getByRole('button', { name: '稍后再说' }).click();
    // The refused question stays in the field, so dismissing the prompt costs the guest no typing.
    await expect(chat.field).toHaveValue('第四个问题');

    await page.getByRole('button', { name: '再次生成' }).first().click();
    await expect(page.getByText(PROMPT)).toBeVisible();
    await page.getByRole('button', { name: '稍后再说' }).click();

    await page.getByRole('button', { name: '追问1' }).click();
    await expect(page.getByText(PROMPT)).toBeVisible();
    // A CSS locator finds the button even if the open prompt hides the page behind it from the
    // accessibility tree, which getByRole would respect.
    await expect(page.locator('button', { hasText: '追问1' })).toHaveAttribute('aria-disabled', 'true');
    // Three answered questions, then a typed one, a regeneration and a suggestion that were
    // refused: the count stays 3 rather than 6, so a refusal happens before anything is sent.
    expect((await control.chatRequests()).length).toBe(3);

    // The prompt opened by 追问1 was not dismissed; this step needs it still open.
    await page.getByRole('button', { name: '立即登录' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(consoleErrors).toEqual([]);
  });

  test('"先体验一下" on the log-in screen asks for consent first, then opens the guest chat, whose fourth question leads back to log-in', async ({
    page,
    control,
  }) => {
    for (const n of [1, 2, 3]) await control.scriptChat({ steps: [piece(`第${n}个回答`), done] });
    // The agreement counts as shown but not accepted, which makes the tap below ask for consent.
    // It is seeded before goto so that the first load already finds it.
    await seedSettings(page, { has_shown_agreement: true, user_agreed_terms: false });
    await page.goto('/');
    await page.getByRole('button', { name: '先体验一下' }).click();
    // Names match by substring unless exact is set, so 同意 would also match a label such as 不同意.
    await page.getByTestId('agreement-dialog').getByRole('button', { name: '同意', exact: true }).click();
    await expect(page).toHaveURL(/\/guest_chat$/);
    await expect(page.getByText('立即登录,解锁更多功能')).toBeVisible();
    await expectAccessible(page);

    const chat = chatScreen(page);
    for (const n of [1, 2, 3]) {
      await chat.type(`问题${n}`);
      await chat.sendButton.click();
      await expect(page.getByText(`第${n}个回答`)).toBeVisible();
    }
    await chat.type('第四个问题');
    await chat.sendButton.click();
    await expect(page.getByText(PROMPT)).toBeVisible();
    await page.getByRole('button', { name: '立即登录' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('验证码登录')).toHaveCount(1);
    // The consent given on the way in stays: the box is ticked.
    await expect(page.getByTestId('agreement-checkbox')).toHaveAttribute('aria-checked', 'true');
  });

  test('a guest answer can be stopped, and "重新编辑" puts its question back', async ({ page, control }) => {
    // Nothing in this test releases guest-stop, so the answer is still unfinished when it is
    // stopped.
    await control.scriptChat({ steps: [piece('开头，'), hold('guest-stop'), piece('结尾'), done] });
    const chat = chatScreen(page);
    await page.goto('/guest_chat');
    await page.getByRole('button', { name: '查看水厂的设备运行情况' }).click();
    await chat.expectState('stop');
    await expect(page.getByText('开头，')).toBeVisible();
    // While an answer is running, the send button is the stop button.
    await chat.sendButton.click();
    await chat.expectState('disabled');
    await page.getByRole('button', { name: '重新编辑' }).click();
    await expect(chat.field).toHaveValue('查看水厂的设备运行情况');
    await expect(chat.field).toBeFocused();
    await chat.expectState('star');
    // A guest's request has no phone and plant id 0. toBe compares strictly, so a missing or null
    // factoryId would fail too.
    const [request] = await control.chatRequests<{ phone: string | null; body: { factoryId: number } }>();
    expect(request.phone).toBeNull();
    expect(request.body.factoryId).toBe(0);
  });
});
