/*
 * Drives the chat page through answers that fail or come late: a question sent without a network,
 * replies refused with 429 and 500, a connection dropped halfway and a slow first piece. Each test
 * queues its scripted answers on the server before it signs in, then sends from the page and reads
 * the answer row. Named holds stop an answer at a chosen step, so the page can be checked in
 * between without a race.
 */
import { expectAccessible } from './a11y';
import { expect, freshPhone, openSignedIn, test } from './fixtures';
import { chatScreen, done, drop, hold, piece } from './chatScripts';

const OFFLINE = '网络不可用，请检查网络后重试';

test.describe('chat answers that fail or wait', () => {
  test('a question sent offline fails with its line, and "再次生成" asks it again once the network is back', async ({
    page,
    control,
    context,
  }) => {
    // Queued while the network is still up. The offline question never reaches the server, so this
    // script is still unused when "再次生成" asks again.
    await control.scriptChat({ steps: [piece('网络恢复后的回答'), done] });
    const chat = chatScreen(page);
    await openSignedIn(page, control, freshPhone());
    const notice = page.getByTestId('offline-notice');
    await expect(notice).toHaveCount(0);
    await context.setOffline(true);
    await expect(notice).toHaveText('网络不可用');
    await chat.type('离线时的问题');
    await chat.sendButton.click();
    const failed = chat.answers.last();
    await expect(failed.getByText(OFFLINE, { exact: true })).toBeVisible();
    await expect(failed.getByText('沃汀大模型')).toBeVisible();
    await expect(failed.getByRole('button')).toHaveText(['再次生成', '重新编辑']);
    await chat.expectState('disabled');
    await expectAccessible(page);

    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
    await failed.getByRole('button', { name: '再次生成' }).click();
    await expect(page.getByText('网络恢复后的回答')).toBeVisible();
    // Asking again adds a second user row with the same text, yet the server counts one request:
    // the offline attempt left a row on the page and nothing on the server.
    await expect(chat.userRows).toHaveText(['离线时的问题', '离线时的问题']);
    expect((await control.chatRequests<{ body: { query: string } }>()).map((r) => r.body.query)).toEqual([
      '离线时的问题',
    ]);
  });

  test("a refused answer says the service's reason or its kind, a broken one its kind; the broken one keeps its text", async ({
    page,
    control,
  }) => {
    const reason = '操作过于频繁，请 60 秒后再试';
    await control.scriptChat({ steps: [], status: 429, body: { code: 429, msg: reason, data: null } });
    await control.scriptChat({ steps: [], status: 500, body: { code: 500, msg: '', data: null } });
    // The hold sits between the piece and the drop so that the half answer is seen on the page
    // first. Without it, text and break could arrive together, and the later check could not tell
    // kept text from late text.
    await control.scriptChat({ steps: [piece('已经收到的一半'), hold('half seen'), drop] });
    const chat = chatScreen(page);
    await openSignedIn(page, control, freshPhone());
    await page.getByRole('button', { name: '出水达标情况如何？' }).click();
    await expect(chat.answers.last().getByTestId('answer-ending')).toHaveText(reason);

    // The locator is resolved anew at each use, so after a retry `last()` means the newest answer
    // row.
    await chat.answers.last().getByRole('button', { name: '再次生成' }).click();
    await expect(chat.answers.last().getByText('服务繁忙，请稍后重试')).toBeVisible();

    await chat.answers.last().getByRole('button', { name: '再次生成' }).click();
    await expect(chat.answers.last().getByText('已经收到的一半')).toBeVisible();
    await control.release('half seen');
    await expect(chat.answers.last().getByText('回答中断')).toBeVisible();
    await expect(chat.answers.last().getByText('已经收到的一半')).toBeVisible();
    await expect(chat.answers.last().getByRole('button', { name: '复制文本' })).toBeVisible();
    await expectAccessible(page);
  });

  test('from the tap on send to the first piece, the assistant row shows that it is at work', async ({
    page,
    control,
  }) => {
    // With the hold first, the server sends no text until the release, so the waiting row cannot
    // vanish while it is being checked.
    await control.scriptChat({ steps: [hold('first piece'), piece('姗姗来迟的回答'), done] });
    const chat = chatScreen(page);
    await openSignedIn(page, control, freshPhone());
    await chat.type('慢一点的问题');
    await chat.sendButton.click();
    const waiting = page.getByTestId('waiting-row');
    await expect(waiting).toBeVisible();
    await expect(waiting.getByText('正在输入...')).toBeVisible();
    await expect(waiting.getByText('沃汀大模型')).toBeVisible();
    await expectAccessible(page);
    await control.release('first piece');
    await expect(page.getByText('姗姗来迟的回答')).toBeVisible();
    // The waiting row must give way to the answer, not stay beside it: none is left, and one
    // answer row stands.
    await expect(waiting).toHaveCount(0);
    await expect(chat.answers).toHaveCount(1);
  });
});
