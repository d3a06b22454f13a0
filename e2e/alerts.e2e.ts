/*
 * Exercises alerts in the chat page against a server that the tests steer through `control`. An
 * alert raised there has to reach the badge on the chip, then the sheet, the detail and finally a
 * chat question, and the requests the server recorded show what was really sent. Each test signs
 * in with a fresh phone, which starts at three unread alerts, so the badge numbers can be written
 * out. Absence is checked only after presence: a stream or an alert is seen first, then expected
 * to be gone.
 */
import { expectAccessible } from './a11y';
import { chatScreen } from './chatScripts';
import {
  expect,
  freshPhone,
  logInOnScreen,
  logOutFromChat,
  openSignedIn,
  tapBesideSheet,
  test,
} from './fixtures';

/**
 * Used both to set the fault and, as part of the URL, to recognise the refused response.
 */
const LIST_PATH = '/api/v1/alert/listAlert';
const NOTIFY_PATH = '/api/v1/sse/getAlertNotify';
/**
 * Prefilled in the chat field by "对话" and, since nothing is typed after it, also the end of the
 * question sent.
 */
const REQUEST = '请基于以上告警信息，分析可能的原因并提供详细的解决建议。';

test.describe('alerts', () => {
  test('a raised alert raises the badge; its detail opens over the sheet, back returns to the sheet, "对话" hands it to the chat', async ({
    page,
    control,
    consoleErrors,
  }) => {
    const phone = freshPhone();
    const token = await openSignedIn(page, control, phone);
    // Ids and names come from the server, so the raised alert, its row, the plant chip and the
    // question's factoryId can all be held against the same entry, `plants[1]`.
    const plants = (
      (await (
        await page.request.get('/api/v1/user/listUserFactory', {
          headers: { Authorization: `Bearer ${token}` },
        })
      ).json()) as { data: { items: { id: number; name: string }[] } }
    ).data.items;
    const chip = page.getByTestId('quick-alerts');
    await expect(chip).toHaveText('告警信息3');
    const chat = chatScreen(page);
    // This first exchange gives the chat an open conversation. Without it, finding no answers
    // after "对话" would prove nothing.
    await chat.type('城东今天的曝气怎么样？');
    await chat.sendButton.click();
    await expect(chat.answers.getByText('复制文本')).toBeVisible();

    // The parts come back in different places: the level shows as "紧急告警", and `digest` is the
    // cause, shown in the detail and sent as "告警原因".
    await control.raiseAlert({
      phone,
      factoryId: plants[1].id,
      alertLevel: '紧急',
      title: '二沉池泥位过高',
      content: '2# 二沉池泥位 2.6 m，超过上限 2.0 m。',
      digest: '回流污泥泵流量不足',
    });
    // The page is neither reloaded nor tapped between the raising and this check, so the count
    // goes from 3 to 4 by itself.
    await expect(chip).toHaveText('告警信息4');

    await chip.click();
    const sheet = page.locator('ion-modal.list-sheet');
    const rows = sheet.getByTestId('alert-row');
    await expect(rows.first()).toContainText('二沉池泥位过高');
    await expect(rows.first()).toContainText(plants[1].name);
    await expect(rows.first()).toContainText('紧急告警');
    await expect(rows.first().getByTestId('unread-dot')).toBeVisible();
    await expect(sheet.getByTestId('alert-footer')).toHaveText('没有更多数据了');
    await expectAccessible(page);

    await rows.first().click();
    // Opening the row is what marks the alert read: 4 unread become 3 while the detail is still
    // open.
    await expect(chip).toHaveText('告警信息3');
    const detail = page.locator('.alert-detail');
    await expect(detail.getByRole('heading', { name: '二沉池泥位过高' })).toBeVisible();
    await expect(detail.locator('ion-title')).toHaveCSS('font-weight', '600');
    await expect(detail.getByText('紧急告警')).toBeVisible();
    await expect(detail.getByText('回流污泥泵流量不足')).toBeVisible();
    await expectAccessible(page);

    await detail.getByTestId('back').click();
    await expect(detail).toHaveCount(0);
    await expect(rows.first()).toBeVisible();
    await expect(rows.first().getByTestId('unread-dot')).toHaveCount(0);

    // Opens the same alert again, now a read one, to leave through "对话"; that has to close the
    // sheet under the detail as well.
    await rows.first().click();
    await page.locator('.alert-detail').getByRole('button', { name: '对话' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('alert-context-card')).toContainText('紧急告警');
    // The open conversation is about another plant: the alert starts a new one.
    await expect(chat.answers).toHaveCount(0);
    await expect(chat.field).toHaveValue(REQUEST);
    await expect(page.getByTestId('quick-plant')).toHaveText(plants[1].name);
    await expectAccessible(page);

    await chat.sendButton.click();
    await expect(chat.answers).toHaveCount(1);
    // The filter keeps this phone's requests. The first is the question about 城东, skipped by the
    // leading comma, so `question` is the one made from the alert.
    const [, question] = (
      await control.chatRequests<{
        phone: string;
        body: { query: string; factoryId: number; conversationId: string };
      }>()
    )
      .filter((r) => r.phone === phone)
      .map((r) => r.body);
    expect(question.factoryId).toBe(plants[1].id);
    expect(question.conversationId).toBe('');
    // The alert goes ahead of the request as paragraphs parted by blank lines: level and title,
    // time, detail, cause. `raiseAlert` was given no time, so the pattern takes any.
    expect(question.query).toMatch(/^紧急告警：二沉池泥位过高\n\n告警时间：.+\n\n告警详情：2# 二沉池泥位/);
    expect(question.query.endsWith(`告警原因：回流污泥泵流量不足\n\n${REQUEST}`)).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  test('"全部已读" clears the badge; log-out stops the stream', async ({ page, control, consoleErrors }) => {
    const phone = freshPhone();
    await openSignedIn(page, control, phone);
    const chip = page.getByTestId('quick-alerts');
    await expect(chip).toHaveText('告警信息3');
    // One open stream has to be seen here, or the count of 0 after log-out could also mean that
    // none was ever opened.
    await expect.poll(() => control.openAlertStreams(phone)).toBe(1);

    await chip.click();
    const sheet = page.locator('ion-modal.list-sheet');
    const rows = sheet.getByTestId('alert-row');
    await expect(rows).toHaveCount(4);
    // Runs only when the variable is set. It goes back from the detail to the sheet, because the
    // steps below need the sheet's "全部已读" button.
    if (process.env.UPDATE_SCREENSHOTS) {
      await expectAccessible(page); // also lets the sheet settle
      await page.screenshot({ path: 'docs/screenshots/alert-sheet.png' });
      await rows.first().click();
      await expectAccessible(page);
      await page.screenshot({ path: 'docs/screenshots/alert-detail.png' });
      await page.locator('.alert-detail').getByTestId('back').click();
    }
    await sheet.getByRole('button', { name: '全部已读' }).click();
    // With nothing unread the chip shows its label without a number, not a 0.
    await expect(chip).toHaveText('告警信息');
    await expect(sheet.getByTestId('unread-dot')).toHaveCount(0);
    await tapBesideSheet(page, sheet);
    await expect(sheet).toHaveCount(0);

    await logOutFromChat(page);
    // Polled, since the server may notice the closed connection a little after the page has logged
    // out.
    await expect.poll(() => control.openAlertStreams(phone)).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  test('the next account never sees the alerts of the one signed out, even when its own fail to load', async ({
    page,
    control,
  }) => {
    const first = freshPhone();
    await openSignedIn(page, control, first);
    await control.raiseAlert({ phone: first, title: '前一账号的告警' });
    // The chat stays in the stack under the one the next log-in opens: the chip on screen.
    const chip = page.getByTestId('quick-alerts').filter({ visible: true });
    await expect(chip).toHaveText('告警信息4');
    await chip.click();
    const sheet = page.locator('ion-modal.list-sheet');
    // The first account's alert must really have been on screen; only then does its absence after
    // the next log-in mean something.
    await expect(sheet.getByTestId('alert-row').first()).toContainText('前一账号的告警');
    await expectAccessible(page);
    await tapBesideSheet(page, sheet);
    await expect(sheet).toHaveCount(0);
    await logOutFromChat(page);

    // The next account's list and count both fail to arrive.
    const refused = (path: string) =>
      page.waitForResponse((response) => response.url().includes(path) && response.status() === 500);
    // Set after the log-out, so the first account's own loading is untouched. Ten failures of each
    // path leave room for repeated tries to fail too.
    await control.fault({ path: LIST_PATH, status: 500, count: 10 });
    await control.fault({ path: NOTIFY_PATH, status: 500, count: 10 });
    // The wait starts before the log-in that causes the response, since one that arrived earlier
    // would be missed.
    const streamRefused = refused(NOTIFY_PATH);
    await logInOnScreen(page, control, freshPhone(), first);
    await streamRefused;
    // Neither the 4 left by the first account nor a count of the new account's own may show.
    await expect(chip).toHaveText('告警信息');
    const listRefused = refused(LIST_PATH);
    await chip.click();
    await listRefused;
    await expect(sheet.getByText('暂无告警数据')).toBeVisible();
    await expect(sheet.getByTestId('alert-row')).toHaveCount(0);
    await expect(chip).toHaveText('告警信息');
  });
});
