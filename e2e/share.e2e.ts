/*
 * Checks the text that sharing hands over, through the browser's share function and, where there
 * is none, through the clipboard. Init scripts replace or remove navigator.share, so they are
 * registered before the sign-in opens the page. In both cases the blocks of the text are separated
 * by an empty line and the sign-off stands last.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { done, piece } from './chatScripts';
import { expect, freshPhone, openSignedIn, test } from './fixtures';

const SIGN_OFF = '—— 来自沃汀AI';

/** Stands in for the browser's share sheet: each share is recorded on the page instead. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { shared });
    // Defined on the prototype, so it works whether or not the browser has a share function of its
    // own.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // The void makes the promise resolve with undefined, as the real function does, and not with
      // the new length that push returns.
      value: async (data: ShareData) => void shared.push(data),
    });
  });
}

const shares = (page: Page) => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

test.describe('share', () => {
  test('an answer with a table goes to the share sheet as its question and readable rows', async ({
    page,
    control,
    consoleErrors,
  }) => {
    await recordShares(page);
    // The table is split between two pieces, so the shared rows have to come from the joined
    // answer and not from a single piece.
    await control.scriptChat({
      steps: [
        piece('## 出水指标\n\n| 指标 | 数值 | 限值 |\n| --- | ---: | ---: |\n'),
        piece('| **COD** | 28 mg/L | 50 |\n| 氨氮 | `0.8` | 5 |\n\n'),
        piece('- 结论：*达标*\n  - 详见 [日报](https://example.com/daily)\n'),
        done,
      ],
    });
    await openSignedIn(page, control, freshPhone());
    await page.getByRole('button', { name: '出水达标情况如何？' }).click();
    await page.getByRole('button', { name: '分享' }).click();

    await expect.poll(() => shares(page)).toHaveLength(1);
    const [shared] = await shares(page);
    // The bold COD and the code-styled 0.8 lose their marks, the link keeps its label 日报 without
    // the address, and the nested item keeps its indent of two spaces.
    expect(shared.text).toBe(
      [
        '出水达标情况如何？',
        '出水指标',
        '指标｜数值｜限值\nCOD｜28 mg/L｜50\n氨氮｜0.8｜5',
        '• 结论：达标\n  • 详见 日报',
        SIGN_OFF,
      ].join('\n\n'),
    );
    // The cells are joined with the full-width ｜, so the plain | excluded here can only be left
    // over from the Markdown.
    expect(shared.text).not.toMatch(/[|*`#[\]]/);
    expect(consoleErrors).toEqual([]);
  });

  test('without a share sheet an alert is copied as text, with a notice that says so', async ({
    page,
    control,
    context,
  }) => {
    // Reading is granted for the test itself, which looks into the clipboard below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => delete (Navigator.prototype as Partial<Navigator>).share);
    const phone = freshPhone();
    await openSignedIn(page, control, phone);
    const chip = page.getByTestId('quick-alerts');
    await expect(chip).toHaveText('告警信息3');
    await control.raiseAlert({
      phone,
      alertLevel: 'critical',
      title: '出水氨氮超标',
      content: '出水氨氮 6.2 mg/L，超过 5 mg/L。',
      digest: '好氧区溶解氧不足',
    });
    // The list is opened only once the new alert has been counted; it then stands in the first
    // row.
    await expect(chip).toHaveText('告警信息4');
    await chip.click();
    await page.locator('ion-modal.list-sheet').getByTestId('alert-row').first().click();
    const detail = page.locator('.alert-detail');
    await detail.getByRole('button', { name: '分享' }).click();

    await expect(page.getByText('已复制，可粘贴分享')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Plant and time are taken from the open detail, because the time is not known before the
    // alert is raised.
    const plant = await detail.locator('.meta span').first().textContent();
    const time = await detail.locator('.meta span').last().textContent();
    expect(copied).toBe(
      [
        `紧急告警：出水氨氮超标\n水厂：${plant}\n时间：${time}\n告警详情：出水氨氮 6.2 mg/L，超过 5 mg/L。\n告警原因：好氧区溶解氧不足`,
        SIGN_OFF,
      ].join('\n\n'),
    );
    await expectAccessible(page);
    if (process.env.UPDATE_SCREENSHOTS) await page.screenshot({ path: 'docs/screenshots/share-copied.png' });
  });
});
