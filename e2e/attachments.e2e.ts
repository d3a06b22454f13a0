/*
 * Sends a small CSV file through the attachment menu and checks the demo assistant's table of
 * figures against values worked out by hand from the eight readings. It then checks that the file
 * shows on the user's message and went out with the request.
 */
import { expectAccessible } from './a11y';
import { expect, freshPhone, openSignedIn, test } from './fixtures';
import { chatScreen } from './chatScripts';

/** Last night's dissolved oxygen, hourly, as an operator exports it from the plant's control system. */
const NIGHT_DO = [
  '时间,好氧区DO (mg/L)',
  '2026-01-04 22:00,2.1',
  '2026-01-04 23:00,3.4',
  '2026-01-05 00:00,3.8',
  '2026-01-05 01:00,2.6',
  '2026-01-05 02:00,1.2',
  '2026-01-05 03:00,0.9',
  '2026-01-05 04:00,1.8',
  '2026-01-05 05:00,2.2',
].join('\n');

test.describe('attachments with the demo assistant', () => {
  test('a CSV of dissolved oxygen gets a first look: its rows, columns and figures', async ({
    page,
    control,
  }) => {
    const chat = chatScreen(page);
    await openSignedIn(page, control, freshPhone());
    // The wait starts before the taps, or the file chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加附件' }).click();
    await page.getByRole('menuitem', { name: '文件' }).click();
    await (
      await chooser
    ).setFiles({ name: '夜班溶解氧.csv', mimeType: 'text/csv', buffer: Buffer.from(NIGHT_DO) });
    await chat.type('昨晚的溶解氧正常吗？');
    await chat.sendButton.click();

    const answer = chat.answers.last();
    // The text holds nine lines, but the heading line is not counted as a row: 8 rows by 2
    // columns.
    await expect(
      answer.getByText('表格「夜班溶解氧.csv」：8 行 × 2 列（时间、好氧区DO (mg/L)）', { exact: false }),
    ).toBeVisible();
    const figures = answer.getByRole('row', { name: /好氧区DO \(mg\/L\)（溶解氧）/ });
    // The cells after the name are count, lowest, highest, mean and time above the limit. The
    // readings add up to 18.0, and 18.0 / 8 = 2.25. Only 3.4 (23:00) and 3.8 (00:00) exceed 3
    // mg/L; at one reading an hour that makes 2.0 hours.
    await expect(figures.getByRole('cell')).toHaveText([
      '好氧区DO (mg/L)（溶解氧）',
      '8',
      '0.9',
      '3.8',
      '2.25',
      '2.0 小时（2 个读数）',
    ]);
    await expect(answer.getByText('单位 mg/L；溶解氧高于 3 mg/L即曝气过量。')).toBeVisible();
    await expect(chat.userRows.last().locator('.chip .name')).toHaveText(['夜班溶解氧.csv']);
    await expectAccessible(page);
    // The chip shows only what the user sees; the recorded request proves that the file was sent.
    const [request] = await control.chatRequests<{ body: { files?: unknown[] } }>();
    expect(request.body.files).toHaveLength(1);
  });
});
