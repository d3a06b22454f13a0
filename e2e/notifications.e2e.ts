/*
 * Raises alerts on the test server and checks which notifications the app shows for them, what
 * they say, what a tap opens, and how the permission and the profile settings hold them back. The
 * alert tests put a recorder in the place of the browser's Notification and read or tap the
 * recorded ones through functions left on window. Each alert is awaited on the chat's badge before
 * the recorder is read, so an empty list is not just a look taken too early. The recorder has to
 * be installed before the sign-in opens the page, and a reload starts it afresh.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, freshPhone, logOutFromProfile, openSignedIn, test, type ServerControl } from './fixtures';

/**
 * The part of a recorded notification that can leave the page: page.evaluate serialises its
 * result, and a function such as onclick cannot cross with it.
 */
interface Shown {
  title: string;
  body: string;
}

/**
 * Stands in for the system's notifications and for the app going to the background: the page's
 * Notification records what it shows (a new one with the tag of an open one replaces it, as the
 * browser does), and `hideApp(true)` makes the page report itself hidden.
 */
async function observeNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so the app meets the
  // replacement from its first line. It also runs again on a reload, which then begins with an
  // empty map and a visible page.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const open = new Map<string, { title: string; body: string; onclick: (() => void) | null }>();
    class RecordedNotification {
      onclick: (() => void) | null = null;
      readonly body: string;
      readonly tag: string;
      /**
       * Permission is still answered by the browser, so what the test context grants is what the
       * app reads; only the showing is replaced.
       */
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
      constructor(
        readonly title: string,
        options: NotificationOptions = {},
      ) {
        this.body = options.body ?? '';
        // A notification without a tag gets a random key, so untagged ones stand side by side
        // instead of replacing each other.
        this.tag = options.tag ?? String(Math.random());
        // Setting a key that is already present swaps the value but keeps its place in the map,
        // and that order is what tapNotification counts by.
        open.set(this.tag, this);
      }
      close() {
        // The comparison guards a successor: when a notification was replaced under its tag and is
        // closed afterwards, the newer one must stay.
        if (open.get(this.tag) === this) open.delete(this.tag);
      }
    }
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden });
    Object.assign(window, {
      Notification: RecordedNotification,
      shownNotifications: () => [...open.values()].map(({ title, body }) => ({ title, body })),
      // A tap only calls onclick and leaves the notification open. An index without a
      // notification, or one without a handler, does nothing, so a test has to check what the tap
      // led to.
      tapNotification: (index: number) => [...open.values()][index]?.onclick?.(),
      hideApp: (value: boolean) => {
        hidden = value;
        // Sent after the value has changed, so a listener that reads the state sees the new one.
        // Without the event the app would not learn of the change.
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
}

/**
 * Types what observeNotifications puts on window. The cast to it checks nothing at run time: on a
 * page without the recorder these calls throw.
 */
type TestWindow = Window & {
  shownNotifications(): Shown[];
  tapNotification(index: number): void;
  hideApp(hidden: boolean): void;
};

const shown = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).shownNotifications());
const hideApp = (page: Page, hidden: boolean) =>
  page.evaluate((value) => (window as unknown as TestWindow).hideApp(value), hidden);

/** Raises an alert and waits until the badge has counted it: the app has then had it from the stream. */
async function raiseSeen(page: Page, control: ServerControl, phone: string, badge: number, alert = {}) {
  const raised = await control.raiseAlert<{ id: number; createTime: string; factoryInfo: { name: string } }>({
    phone,
    ...alert,
  });
  // The badge is the full total, not the number raised: an account starts with 3 here, so the
  // first alert a test raises waits for 4.
  await expect(page.getByTestId('quick-alerts')).toHaveText(`告警信息${badge}`);
  return raised;
}

/** From the chat, through the drawer (which stays open under a page that was opened from it). */
async function openProfile(page: Page): Promise<void> {
  const menu = page.getByRole('button', { name: '菜单' });
  const entry = page.locator('.profile-entry');
  // The drawer may still be open from an earlier visit, so either element can be the one on
  // screen. Waiting for one of them matters because isVisible below answers at once: asked too
  // early it says false, and the tap on the menu would be skipped.
  await expect(menu.or(entry)).toBeVisible();
  if (await menu.isVisible()) await menu.click();
  await entry.click();
  await expect(page.getByTestId('alert-notify')).toBeVisible();
}

test.describe('alert notifications', () => {
  test.beforeEach(async ({ context }) => context.grantPermissions(['notifications']));

  test('an alert raised in the background notifies once; a tap opens its detail and lowers the badge; none while in front', async ({
    page,
    control,
    consoleErrors,
  }) => {
    await observeNotifications(page);
    const phone = freshPhone();
    await openSignedIn(page, control, phone);
    await expect(page.getByTestId('quick-alerts')).toHaveText('告警信息3');

    await raiseSeen(page, control, phone, 4, { alertLevel: '重要', title: '前台告警' });
    // The badge has already counted this alert, so the empty list means it was received and
    // deliberately not shown.
    expect(await shown(page)).toEqual([]);

    await hideApp(page, true);
    const alert = await raiseSeen(page, control, phone, 5, {
      alertLevel: 'critical',
      title: '出水氨氮超标',
      content: '出水氨氮 6.2 mg/L',
    });
    // Polled, as the badge and the notification need not change in the same moment. The level
    // critical becomes the prefix 紧急告警, and the body joins the plant and the time that the server
    // returned for the raised alert.
    await expect
      .poll(() => shown(page))
      .toEqual([
        { title: '紧急告警：出水氨氮超标', body: `${alert.factoryInfo.name} · ${alert.createTime}` },
      ]);

    await hideApp(page, false);
    await page.evaluate(() => (window as unknown as TestWindow).tapNotification(0));
    const detail = page.locator('.alert-detail');
    await expect(detail.getByRole('heading', { name: '出水氨氮超标' })).toBeVisible();
    // Three alerts at the sign-in and two raised make 5; opening the detail of one brings it down
    // to 4.
    await expect(page.getByTestId('quick-alerts')).toHaveText('告警信息4');
    // The recorder drops a notification only through close(), so the empty list shows that the app
    // closed it after the tap.
    expect(await shown(page)).toEqual([]);

    await detail.getByRole('button', { name: '对话' }).click();
    await expect(page.getByTestId('alert-context-card')).toContainText('出水氨氮 6.2 mg/L');
    expect(consoleErrors).toEqual([]);
  });

  test('three alerts in a burst fold into one notification, the newest first', async ({ page, control }) => {
    await observeNotifications(page);
    const phone = freshPhone();
    await openSignedIn(page, control, phone);
    await expect(page.getByTestId('quick-alerts')).toHaveText('告警信息3');
    await hideApp(page, true);
    await raiseSeen(page, control, phone, 4, { alertLevel: 'minor', title: '进水流量偏低' });
    await raiseSeen(page, control, phone, 5, { alertLevel: 'important', title: '污泥浓度偏高' });
    await raiseSeen(page, control, phone, 6, { alertLevel: 'critical', title: '出水氨氮超标' });
    // Raised as minor, important and critical, the alerts are listed the other way round, one line
    // each with the prefix of its level. Comparing the whole list also proves that no single
    // notification is left beside the folded one.
    await expect
      .poll(() => shown(page))
      .toEqual([
        {
          title: '3 条新告警',
          body: '紧急告警：出水氨氮超标\n重要告警：污泥浓度偏高\n次要告警：进水流量偏低',
        },
      ]);

    // The folded notification opens the sheet with all of them.
    await hideApp(page, false);
    await page.evaluate(() => (window as unknown as TestWindow).tapNotification(0));
    await expect(page.locator('ion-modal.list-sheet').getByTestId('alert-row').first()).toContainText(
      '出水氨氮超标',
    );
  });

  test('the profile switch stops them, the choice of important ones filters them, and a log-out takes them away', async ({
    page,
    control,
  }) => {
    await observeNotifications(page);
    const phone = freshPhone();
    await openSignedIn(page, control, phone);
    await expect(page.getByTestId('quick-alerts')).toHaveText('告警信息3');
    await openProfile(page);
    const toggle = page.getByRole('switch', { name: '告警通知' });
    await expect(toggle).toBeChecked();
    await page.getByRole('radio', { name: '仅紧急和重要' }).check();
    await expectAccessible(page);
    if (process.env.UPDATE_SCREENSHOTS)
      await page.screenshot({ path: 'docs/screenshots/alert-notify-switch.png' });
    await page.getByTestId('back').click();

    await hideApp(page, true);
    await raiseSeen(page, control, phone, 4, { alertLevel: 'minor', title: '次要的' });
    // Minor falls outside the choice 仅紧急和重要; the important alert raised next passes it, which
    // shows that the filter is at work and not a general silence.
    expect(await shown(page)).toEqual([]);
    await raiseSeen(page, control, phone, 5, { alertLevel: 'important', title: '重要的' });
    await expect.poll(() => shown(page)).toHaveLength(1);
    await hideApp(page, false);

    await openProfile(page);
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await page.getByTestId('back').click();
    await page.reload(); // the choice is the account's, kept over a restart
    // 3 at the start and 2 raised make 5, since neither of the raised alerts was opened.
    await expect(page.getByTestId('quick-alerts')).toHaveText('告警信息5');
    await hideApp(page, true);
    await raiseSeen(page, control, phone, 6, { alertLevel: 'critical', title: '关掉后的' });
    // The reload emptied the recorder, so the important alert shown earlier is no longer in it and
    // any title found here would belong to the alert just raised.
    expect((await shown(page)).map((note) => note.title)).toEqual([]);
    await hideApp(page, false);
    await openProfile(page);
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await hideApp(page, true);
    await raiseSeen(page, control, phone, 7, { alertLevel: 'critical', title: '重新打开后的' });
    await expect
      .poll(() => shown(page))
      .toEqual([expect.objectContaining({ title: '紧急告警：重新打开后的' })]);

    // Log-out: what the account was shown leaves the shade.
    await hideApp(page, false);
    await logOutFromProfile(page);
    await expect.poll(() => shown(page)).toEqual([]);
  });
});

test.describe('notification permission', () => {
  // Set for this block alone, where the explanation is expected after the sign-in. The grant made
  // in the other block's beforeEach does not reach here either.
  test.use({ notifyPermissionAsked: false });

  test('after the log-in the app explains once before the system asks; declined, the switch stays off', async ({
    page,
    control,
  }) => {
    const phone = freshPhone();
    await openSignedIn(page, control, phone);
    const explanation = page.getByTestId('notify-explanation');
    await expect(explanation).toContainText('开启告警通知');
    await explanation.getByRole('button', { name: '取消' }).click();
    await expect(explanation).toHaveCount(0);

    await openProfile(page);
    const toggle = page.getByRole('switch', { name: '告警通知' });
    await expect(toggle).not.toBeChecked();
    await page.reload();
    // A count of 0 is met at once on a page that is still blank, so the profile page has to be up
    // before the explanation's absence means anything.
    await expect(page.getByTestId('alert-notify')).toBeVisible();
    await expect(explanation).toHaveCount(0);
  });
});
