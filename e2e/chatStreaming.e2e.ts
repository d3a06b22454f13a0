import { expect, freshPhone, openSignedIn, test } from './fixtures';
import { chatScreen, done, pause, piece } from './chatScripts';

const TABLE = '| 廊道 | 溶解氧 | 风机 |\n|:--|--:|--:|\n| 1 号 | 2.1 | 42 Hz |\n| 2 号 | 1.4 | 47 Hz |\n';

/** The table as a model streams it: a few characters at a time, cells and pipes cut anywhere. */
const tablePieces = (text: string, size: number) =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

test.describe('a streaming answer', () => {
  test('a table streamed cell by cell never shows a raw "|" line, and ends as the table', async ({
    page,
    control,
  }) => {
    const steps = ['各廊道情况如下：\n\n', ...tablePieces(TABLE, 3), '\n**建议**：检查 2 号廊道。'];
    await control.scriptChat({ steps: [...steps.flatMap((text) => [piece(text), pause(30)]), done] });
    const chat = chatScreen(page);
    await openSignedIn(page, control, freshPhone());
    // Every text the answer's row shows, recorded on each change of the page before it is drawn.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      new MutationObserver(() => {
        const row = document.querySelector('[data-testid="answer-row"] .markdown-view') as HTMLElement | null;
        if (row) seen.push(row.innerText);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await chat.type('各廊道溶解氧如何？');
    await chat.sendButton.click();
    await expect(page.getByText('检查 2 号廊道。')).toBeVisible();
    const answer = chat.answers.last();
    await expect(answer.locator('table tr')).toHaveCount(3);
    await expect(answer.locator('strong')).toHaveText('建议');

    const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
    // The answer was drawn in many states on its way (how many depends on the frames the machine gives).
    expect(seen.length).toBeGreaterThan(3);
    const raw = seen.filter((text) => /(^|\n)\s*\||\*\*/.test(text));
    expect(raw).toEqual([]);
  });
});
