/*
 * Exercises the chip that names the current plant and the sheet that changes it: the effect of a
 * pick on the next question, the fit on a narrow screen, the keyboard, and a list that comes late.
 * Chip and sheet have to agree, so after a pick both are checked. The plant a question was sent
 * with is read from the requests the server recorded. A conversation that has begun locks the chip
 * until it is cleared.
 */
import { expectAccessible } from './a11y';
import { chatScreen } from './chatScripts';
import { expect, freshPhone, openSignedIn, test } from './fixtures';

test.describe('plant selection', () => {
  test('the chip shows the first plant; a pick moves the check, closes the sheet and goes with the next question', async ({
    page,
    control,
    consoleErrors,
  }) => {
    const phone = freshPhone();
    await openSignedIn(page, control, phone);
    const chat = chatScreen(page);
    const chip = page.getByTestId('quick-plant');
    await expect(chip).toHaveText('城东污水处理厂');

    await chat.type('今天出水达标吗？');
    await chat.sendButton.click();
    await expect(chat.answers.first()).toBeVisible();
    await expect(chip).toHaveAttribute('aria-disabled', 'true');
    // Playwright takes aria-disabled for disabled and would wait for the chip to be enabled; force
    // sends the tap regardless.
    await chip.click({ force: true }); // a tap on the greyed chip opens nothing
    await expect(page.getByRole('listbox', { name: '水厂' })).toHaveCount(0);

    await page.getByRole('button', { name: '清空对话' }).click();
    await expect(chip).toHaveAttribute('aria-disabled', 'false');
    await chip.click();
    const sheet = page.getByRole('listbox', { name: '水厂' });
    // The array fixes the number and the order of the plants as well as their names, and the
    // keyboard test relies on the same order.
    await expect(sheet.getByRole('option')).toHaveText([
      '城东污水处理厂',
      '滨江污水处理厂',
      '高新区再生水厂',
    ]);
    await expect(sheet.getByRole('option', { selected: true })).toHaveText('城东污水处理厂');
    await expectAccessible(page);
    if (process.env.UPDATE_SCREENSHOTS) await page.screenshot({ path: 'docs/screenshots/plant-picker.png' });

    await sheet.getByRole('option', { name: '滨江污水处理厂' }).click();
    // Checked while the sheet is still closing: the mark has to move before the sheet goes, and
    // the next line then waits for it to be gone.
    await expect(sheet.getByRole('option', { selected: true })).toHaveText('滨江污水处理厂');
    await expect(sheet).toHaveCount(0);
    await expect(chip).toHaveText('滨江污水处理厂');

    await chat.type('曝气正常吗？');
    await chat.sendButton.click();
    await expect(chat.answers).toHaveCount(1);
    const requests = await control.chatRequests<{ phone: string; body: { factoryId: number } }>();
    // Filtered by the fresh phone, so questions of other accounts do not count. The two ids are
    // compared only with each other: the first question went out with 城东污水处理厂, the second with
    // 滨江污水处理厂.
    const mine = requests.filter((r) => r.phone === phone).map((r) => r.body.factoryId);
    expect(mine).toHaveLength(2);
    expect(mine[0]).not.toBe(mine[1]);
    expect(consoleErrors).toEqual([]);
  });

  test('at 390 px wide the chip row shows its three chips whole', async ({ page, control }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openSignedIn(page, control, freshPhone());
    await expect(page.getByTestId('quick-plant')).toHaveText('城东污水处理厂');
    const row = page.locator('.quick-actions');
    const rowBox = (await row.boundingBox())!;
    for (const chip of await row.getByRole('button').all()) {
      // A box keeps its full size even where the row cuts it off, so a clipped chip shows as an
      // edge beyond the row's: in a row ending at 390, a chip at 320 that is 90 wide ends at 410
      // and fails.
      const box = (await chip.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(rowBox.x);
      expect(box.x + box.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
    }
  });

  test('the sheet works from the keyboard: it starts on the marked plant, Escape and a pick give the focus back', async ({
    page,
    control,
  }) => {
    await openSignedIn(page, control, freshPhone());
    const chip = page.getByTestId('quick-plant');
    const sheet = page.getByRole('listbox', { name: '水厂' });
    const plant = (name: string) => sheet.getByRole('option', { name });
    await chip.press('Enter');
    await expect(plant('城东污水处理厂')).toBeFocused();
    // Each key starts from where the last one left the focus: down to the second plant, End to the
    // third, down again wraps to the first, up wraps back to the third, and Home returns to the
    // first.
    for (const [key, name] of [
      ['ArrowDown', '滨江污水处理厂'],
      ['End', '高新区再生水厂'],
      ['ArrowDown', '城东污水处理厂'],
      ['ArrowUp', '高新区再生水厂'],
      ['Home', '城东污水处理厂'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(plant(name), key).toBeFocused();
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(chip).toBeFocused();
    await expect(chip).toHaveText('城东污水处理厂');

    // Sent to whatever has the focus, so it opens the sheet only because Escape gave the focus
    // back to the chip.
    await page.keyboard.press('Enter');
    await expect(plant('城东污水处理厂')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(' ');
    await expect(sheet).toHaveCount(0);
    await expect(chip).toHaveText('滨江污水处理厂');
    await expect(chip).toBeFocused();
    // Opened again, the sheet starts on the new choice.
    await page.keyboard.press('Enter');
    await expect(plant('滨江污水处理厂')).toBeFocused();
  });

  test('opened before the plants have come, the sheet marks and focuses the first of them once they arrive', async ({
    page,
    control,
  }) => {
    // Set before the sign-in, so the start's request for the plants is already held back when it
    // goes out.
    await control.fault({ path: '/api/v1/user/listUserFactory', hold: 'plants' });
    await openSignedIn(page, control, freshPhone());
    await page.getByTestId('quick-plant').click();
    await expect(page.getByLabel('选择水厂').locator('ion-spinner')).toBeVisible();
    // Released only after the spinner has been seen; earlier, the plants might arrive before the
    // sheet and the case would be the ordinary one.
    await control.release('plants');
    const first = page.getByRole('listbox', { name: '水厂' }).getByRole('option', { name: '城东污水处理厂' });
    await expect(first).toHaveAttribute('aria-selected', 'true');
    await expect(first).toBeFocused();
  });
});
