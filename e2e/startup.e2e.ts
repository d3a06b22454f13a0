import { expect, test } from './fixtures';

test('the app starts on "/" and shows its first screen without a console error', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.locator('ion-app .ion-page').first()).toBeVisible();
  await expect(page).toHaveTitle('沃汀AI');
  await page.waitForTimeout(700);
  expect(consoleErrors).toEqual([]);
});
