/*
 * Drives AlertNotifications through a fake notifier, clock, foreground check, account and
 * settings, and checks which notifications it shows and what a tap opens. The fakes read one
 * mutable state object, so a test can move time, switch account or bring the app to the front
 * between two alerts. The tests cover when an alert is shown, when several fold into one, and what
 * a tap or a log-out does. Each alert is awaited before the next step, so the order of arrivals is
 * fixed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationData, NotifyPermission, SystemNotification } from '@/platform/Notifier';
import type { Alert } from '../alertRecords';
import { AlertNotifications, FOLD_WINDOW_MS } from './AlertNotifications';
import { DEFAULT_NOTIFY_CHOICE, type AlertNotifyChoice } from './AlertNotifySettings';

/**
 * Counts up across the tests, so two alerts share an id only when a test passes the same object
 * twice.
 */
let nextId = 100;
function alert(fields: Partial<Alert> = {}): Alert {
  return {
    id: nextId++,
    userId: 1,
    alertLevel: 'critical',
    title: '出水氨氮超标',
    content: '',
    createTime: '2027-01-02 11:04:25',
    isRead: false,
    factoryInfo: { id: 7, name: '城东污水处理厂' },
    digest: '',
    ...fields,
  };
}

function setup(options: { permission?: NotifyPermission; choice?: AlertNotifyChoice } = {}) {
  // A log of the show calls, not a picture of the screen: a notification that replaces another is
  // added after it, and the last entry is the current one.
  const shown: SystemNotification[] = [];
  const taps = new Set<(data: NotificationData) => void>();
  // Read through functions at the time of each call, so changes made after construction take
  // effect.
  const state = {
    now: 0,
    inFront: false,
    account: '13900000001' as string | null,
    choice: options.choice ?? DEFAULT_NOTIFY_CHOICE,
  };
  const open = vi.fn();
  // Empties the array in place, since the tests hold a reference to that same array.
  const clearAll = vi.fn(async () => void shown.splice(0));
  const notifications = new AlertNotifications({
    notifier: {
      permission: async () => options.permission ?? 'granted',
      requestPermission: async () => options.permission ?? 'granted',
      show: async (notification) => void shown.push(notification),
      clearAll,
      onTap: (listener) => {
        taps.add(listener);
        return () => taps.delete(listener);
      },
    },
    foreground: { isInForeground: () => state.inFront },
    settings: { choice: () => state.choice },
    account: () => state.account,
    open,
    now: () => state.now,
  });
  const tap = (data: NotificationData) => taps.forEach((listener) => listener(data));
  return { notifications, shown, state, open, tap, clearAll };
}

describe('AlertNotifications', () => {
  it('tells of an alert in the background by its level and title, with the plant and the time', async () => {
    const { notifications, shown } = setup();
    const raised = alert({ alertLevel: '紧急' });
    await notifications.alertArrived(raised);
    expect(shown).toEqual([
      {
        id: expect.any(Number),
        title: '紧急告警：出水氨氮超标',
        body: '城东污水处理厂 · 2027-01-02 11:04:25',
        urgent: true,
        data: { account: '13900000001', alertId: raised.id },
      },
    ]);
  });

  it.each([
    ['while the app is in front', { inFront: true }, {}, {}],
    ['with nobody signed in', { account: null }, {}, {}],
    ['with the switch off', { choice: { enabled: false, scope: 'all' } }, {}, {}],
    [
      'for a minor alert when only critical and important ones are wanted',
      { choice: { enabled: true, scope: 'criticalAndImportant' } },
      {},
      { alertLevel: 'minor' },
    ],
    ['without the system permission', {}, { permission: 'denied' }, {}],
    ['for an alert already read', {}, {}, { isRead: true }],
  ] as const)('shows nothing %s', async (_, state, options, fields) => {
    const { notifications, shown, state: current } = setup(options);
    // Works after construction because the fakes look at this object only when they are called.
    Object.assign(current, state);
    await notifications.alertArrived(alert(fields));
    expect(shown).toEqual([]);
  });

  it('keeps important alerts under the narrower choice', async () => {
    const { notifications, shown } = setup({ choice: { enabled: true, scope: 'criticalAndImportant' } });
    await notifications.alertArrived(alert({ alertLevel: '重要' }));
    // An important alert passes the narrower choice but isn't urgent; in these tests only a
    // critical one makes a notification urgent.
    expect(shown.map((note) => [note.title, note.urgent])).toEqual([['重要告警：出水氨氮超标', false]]);
  });

  it('notifies each alert once, even when it comes again after a reconnection or was seen in front', async () => {
    const { notifications, shown, state } = setup();
    const seenInFront = alert({ title: '前台看到的' });
    state.inFront = true;
    await notifications.alertArrived(seenInFront);
    state.inFront = false;
    // Having arrived while the app was in front, the alert counts as dealt with, so its second
    // arrival in the background stays silent.
    await notifications.alertArrived(seenInFront);
    const raised = alert();
    await notifications.alertArrived(raised);
    // Moves past the fold window, so that the silence on the second arrival comes from the alert
    // being known, not from a group that is still open.
    state.now += FOLD_WINDOW_MS * 2;
    await notifications.alertArrived(raised);
    expect(shown).toHaveLength(1);
  });

  it('folds alerts a few seconds apart into one notification, newest first, and starts anew after a pause', async () => {
    const { notifications, shown, state } = setup();
    await notifications.alertArrived(alert({ alertLevel: 'minor', title: '进水流量偏低' }));
    // A gap of exactly the window still folds; the limit is inclusive.
    state.now += FOLD_WINDOW_MS;
    await notifications.alertArrived(alert({ alertLevel: 'critical', title: '出水氨氮超标' }));
    // The third alert comes a full window plus one second after the first and still joins, so the
    // window runs from the latest alert, not from the start of the group.
    state.now += 1000;
    await notifications.alertArrived(alert({ alertLevel: 'important', title: '污泥浓度偏高' }));
    const folded = shown[shown.length - 1];
    expect(new Set(shown.map((note) => note.id)).size).toBe(1); // each replaced the one before
    // The newest alert is only important, yet the group is urgent because it holds a critical one.
    expect(folded).toMatchObject({
      title: '3 条新告警',
      body: '重要告警：污泥浓度偏高\n紧急告警：出水氨氮超标\n次要告警：进水流量偏低',
      urgent: true,
      data: { account: '13900000001' },
    });
    // A group stands for no single alert, so it carries no id and a tap on it leads to the sheet.
    expect(folded.data.alertId).toBeUndefined();

    // One millisecond over the window since the last alert is enough to start a new group.
    state.now += FOLD_WINDOW_MS + 1;
    await notifications.alertArrived(alert({ alertLevel: 'minor', title: '过了一会儿' }));
    // The title names one alert and urgent is false again: neither the count nor the urgency of
    // the earlier group carries over.
    expect(shown[shown.length - 1]).toMatchObject({ title: '次要告警：过了一会儿', urgent: false });
    // A new id leaves the earlier group's notification in place instead of replacing it.
    expect(shown[shown.length - 1].id).not.toBe(folded.id);
  });

  it('opens the alert of a tapped notification, the sheet for a folded one, and nothing for another account', async () => {
    const { notifications, shown, state, open, tap } = setup();
    const raised = alert();
    await notifications.alertArrived(raised);
    tap(shown[0].data);
    // An alert this instance was given is handed over whole along with its id.
    expect(open).toHaveBeenLastCalledWith({ id: raised.id, alert: raised });
    // Data without an alertId is what a folded notification carries; null asks for the sheet.
    tap({ account: '13900000001' });
    expect(open).toHaveBeenLastCalledWith(null);
    // A notification this process did not show (it was started anew by the tap): the id only.
    tap({ account: '13900000001', alertId: 42 });
    expect(open).toHaveBeenLastCalledWith({ id: 42, alert: null });

    // Forgets the calls made so far, so the last check covers only the taps that follow.
    open.mockClear();
    // The tapped data still names the first account, so neither another account nor a signed-out
    // state may open its alert.
    state.account = '13900000002';
    tap(shown[0].data);
    state.account = null;
    tap(shown[0].data);
    expect(open).not.toHaveBeenCalled();
  });

  it('takes the notifications away on log-out, and the next alert does not fold into them', async () => {
    const { notifications, shown, clearAll } = setup();
    await notifications.alertArrived(alert());
    const first = shown[0].id;
    await notifications.signedOut();
    expect(clearAll).toHaveBeenCalledOnce();
    // The clock hasn't moved since the first alert, so without the log-out this one would fall
    // inside the window and fold into a group of two.
    await notifications.alertArrived(alert({ title: '重新登录后' }));
    expect(shown).toEqual([expect.objectContaining({ title: '紧急告警：重新登录后' })]);
    // The id must change too, which shows that the log-out ended the group and did not just clear
    // the screen.
    expect(shown[0].id).not.toBe(first);
  });
});
