/*
 * Checks what becomes of an answer whose connection breaks while the service goes on writing it.
 * Each test scripts the answer as steps: `hold` stops it until the test releases that name, and
 * `cut` breaks the connection, with later steps reaching only the stored message. The app recovers
 * by looking at the stored messages, so the tests count those requests and use `storedWhole` to
 * know when a look could find the full text. Releases must follow the matching check on screen, or
 * the break could come before the first half is drawn.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { afterFrames, expect, freshPhone, openSignedIn, test, type ServerControl } from './fixtures';
import { chatScreen, cut, done, hold, piece, questions, think } from './chatScripts';

const RECOVERED = '已恢复完整回答';

/** Counts the app's looks at a conversation's stored messages. */
function countLooks(page: Page): () => number {
  // Counting starts when the function is called, so call it before the page loads. Playwright
  // reports a request when it is issued, so a look that fails offline counts too.
  let looks = 0;
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/chat/listMessage')) looks++;
  });
  return () => looks;
}

/**
 * Waits on the server's side, not the page's. Naming the question finds the right answer even
 * after another has been asked.
 */
async function storedWhole(control: ServerControl, phone: string, query: string): Promise<void> {
  await expect.poll(async () => (await control.newestAnswer(phone, query)).status).toBe('done');
}

test.describe('an answer that broke off on the way', () => {
  test('shows the whole stored answer without a tap once the service has written it', async ({
    page,
    control,
  }) => {
    await control.scriptChat({
      steps: [
        think('先看溶解氧'),
        piece('好氧池溶解氧偏低，'),
        hold('seen'),
        cut,
        hold('rest'),
        piece('建议把曝气量提高一成。'),
        questions(['还要看哪些指标？']),
        done,
      ],
    });
    // Installed before the page loads, so that the app's timers run on this clock and can be moved
    // on below.
    await page.clock.install();
    const chat = chatScreen(page);
    const phone = freshPhone();
    await openSignedIn(page, control, phone);
    await chat.type('溶解氧为什么低？');
    await chat.sendButton.click();
    const answer = chat.answers.last();
    await expect(answer.getByText('好氧池溶解氧偏低，')).toBeVisible();
    await control.release('seen');
    await expect(answer.getByTestId('answer-ending')).toHaveText('回答中断');

    // The second half is written only now, after the break has shown, so its text can reach the
    // page only by way of the stored message.
    await control.release('rest');
    await storedWhole(control, phone, '溶解氧为什么低？');
    // Brings the app's next look forward. The answer is stored whole by then, so that look finds
    // all of it.
    await page.clock.fastForward(2000);
    // Both halves stand as one text, so the stored answer replaced the broken one instead of being
    // added below it.
    await expect(answer.getByText('好氧池溶解氧偏低，建议把曝气量提高一成。')).toBeVisible();
    await expect(answer.getByText(RECOVERED)).toBeVisible();
    await expect(answer.getByTestId('answer-ending')).toHaveCount(0);
    // The suggested question was written after the cut and arrives with the recovery; the thinking
    // from before the cut is kept.
    await expect(page.getByRole('button', { name: '还要看哪些指标？' })).toBeVisible();
    await expect(page.getByText('先看溶解氧')).toBeVisible();
    await expectAccessible(page);
    // The note about the recovery is temporary: three seconds later it is gone.
    await page.clock.fastForward(3000);
    await expect(answer.getByText(RECOVERED)).toHaveCount(0);
  });

  test('waits while the phone is offline and recovers as soon as the network is back', async ({
    page,
    control,
    context,
  }) => {
    // There is no hold after the cut, so one release both breaks the connection and lets the
    // service finish the answer.
    await control.scriptChat({
      steps: [piece('进水氨氮偏高，'), hold('network gone'), cut, piece('需要延长曝气时间。'), done],
    });
    const chat = chatScreen(page);
    const looks = countLooks(page);
    const phone = freshPhone();
    await openSignedIn(page, control, phone);
    await chat.type('氨氮超标怎么办？');
    await chat.sendButton.click();
    const answer = chat.answers.last();
    await expect(answer.getByText('进水氨氮偏高，')).toBeVisible();
    // The network goes before the release, so the break happens while the phone is already
    // offline.
    await context.setOffline(true);
    await control.release('network gone');
    await expect(answer.getByTestId('answer-ending')).toBeVisible();
    await storedWhole(control, phone, '氨氮超标怎么办？');
    // Gives the page time to send a look it should not send; reading the count at once could pass
    // too early.
    await afterFrames(page);
    expect(looks()).toBe(0);

    // Nothing is tapped after this: the network's return alone has to start the recovery.
    await context.setOffline(false);
    await expect(answer.getByText('进水氨氮偏高，需要延长曝气时间。')).toBeVisible();
    await expect(answer.getByText(RECOVERED)).toBeVisible();
    await expect(answer.getByTestId('answer-ending')).toHaveCount(0);
  });

  test('leaves an answer the user stopped as it is', async ({ page, control }) => {
    await control.scriptChat({ steps: [piece('先说一半'), hold('rest'), piece('再说另一半'), done] });
    // Scripts are used up in the order of the questions, so this one answers "下一个问题".
    await control.scriptChat({ steps: [piece('下一个回答'), done] });
    const chat = chatScreen(page);
    const looks = countLooks(page);
    await openSignedIn(page, control, freshPhone());
    await chat.type('停下的问题');
    await chat.sendButton.click();
    await expect(page.getByText('先说一半')).toBeVisible();
    // While an answer is streaming, the same button stops it.
    await chat.sendButton.click();
    await expect(chat.answers.last().getByTestId('answer-ending')).toHaveText('已停止生成');
    await control.release('rest');
    // A look would follow the stop at once, before the next question.
    await chat.type('下一个问题');
    await chat.sendButton.click();
    await expect(page.getByText('下一个回答')).toBeVisible();
    expect(looks()).toBe(0);
    await expect(chat.answers.first()).toContainText('先说一半');
    await expect(chat.answers.first()).not.toContainText('再说另一半');
  });

  test('gives the broken answer up when a new question is asked while it waits to look again', async ({
    page,
    control,
  }) => {
    // The hold after the cut keeps the stored answer unfinished, so the first look cannot recover
    // it and the app has to wait for another.
    await control.scriptChat({
      steps: [piece('被切断的回答'), hold('seen'), cut, hold('rest'), piece('的后半段'), done],
    });
    await control.scriptChat({ steps: [piece('新问题的回答'), done] });
    await page.clock.install();
    const chat = chatScreen(page);
    const looks = countLooks(page);
    const phone = freshPhone();
    await openSignedIn(page, control, phone);
    // Awaited further down, so the new question is asked only after one look has come back without
    // the whole answer.
    const firstLook = page.waitForResponse((response) => response.url().includes('/api/v1/chat/listMessage'));
    await chat.type('会被切断的问题');
    await chat.sendButton.click();
    await expect(page.getByText('被切断的回答')).toBeVisible();
    await control.release('seen');
    await expect(chat.answers.last().getByTestId('answer-ending')).toHaveText('回答中断');
    await firstLook;

    await chat.type('新的问题');
    await chat.sendButton.click();
    await expect(page.getByText('新问题的回答')).toBeVisible();
    // From here on a look would find the whole answer, so a broken answer that stays as it was
    // shows that no one looked again.
    await control.release('rest');
    await storedWhole(control, phone, '会被切断的问题');
    // Moves the page's clock 130 seconds on, to set off any look still waiting on a timer; the
    // count has to stay at the one from before the new question.
    await page.clock.fastForward(130_000);
    await afterFrames(page);
    expect(looks()).toBe(1);
    await expect(chat.answers.first().getByTestId('answer-ending')).toHaveText('回答中断');
    await expect(page.getByText('被切断的回答的后半段')).toHaveCount(0);
  });
});
