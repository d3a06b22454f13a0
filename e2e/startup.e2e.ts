import { expect, test } from './fixtures';

test('the app starts on "/" and shows its first screen without a console error', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.locator('ion-app .ion-page').first()).toBeVisible();
  await expect(page).toHaveTitle('沃汀AI');
  await page.waitForTimeout(700);
  expect(consoleErrors).toEqual([]);
});

test('the production build logs nothing while it starts', async ({ page, consoleLines }) => {
  await page.goto('/');
  await expect(page.locator('ion-app .ion-page').first()).toBeVisible();
  await page.waitForTimeout(1500);
  expect(consoleLines).toEqual([]);
});
