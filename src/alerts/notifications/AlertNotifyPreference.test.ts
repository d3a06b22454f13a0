/*
 * Checks how an account's notification choice is stored, how the switch combines it with the
 * system's permission, and when the one-time permission question appears. The settings run over
 * real StorageManager instances from seededStore, while the system's permission is a small fake
 * that changes its state when asked. Assertions look at both sides: what the switch shows, and
 * what the settings hold afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotifyPermission } from '@/platform/Notifier';
import { StorageKeys, StorageManager } from '@/storage/StorageManager';
import { seededStore } from '@/storage/testStore';
import { AlertNotifyPreference } from './AlertNotifyPreference';
import { AlertNotifySettings } from './AlertNotifySettings';
import { askNotifyPermissionOnce } from './askNotifyPermission';

const PHONE = '13900000001';

/**
 * Stands in for the system: `permission` is the state before any request, `answer` the state a
 * request leaves behind. Without `answer`, a request changes nothing.
 */
function notifier(permission: NotifyPermission, answer: NotifyPermission = permission) {
  const system = {
    state: permission,
    // Reads the state at call time, so a check made after requestPermission sees the answer and
    // not the starting value.
    permission: async () => system.state,
    requestPermission: vi.fn(async () => (system.state = answer)),
  };
  return system;
}

describe('AlertNotifySettings', () => {
  it("keeps each account's choice apart, over a restart of the store", async () => {
    const { store, backend } = await seededStore();
    const settings = new AlertNotifySettings(store);
    expect(settings.choice(PHONE)).toEqual({ enabled: true, scope: 'all' });
    await settings.save(PHONE, { enabled: false, scope: 'criticalAndImportant' });
    // Only the backend is shared with the first settings object, so the saved choice can be found
    // here only if save wrote it through.
    const reopened = new AlertNotifySettings(await reopen(backend));
    expect(reopened.choice(PHONE)).toEqual({ enabled: false, scope: 'criticalAndImportant' });
    // No entry exists under this phone, so validChoice gets undefined and fills in both defaults.
    expect(reopened.choice('13900000002')).toEqual({ enabled: true, scope: 'all' });
  });

  it('reads a stored value it cannot use as the default choice', async () => {
    // The JSON breaks off before its closing braces, so JSON.parse throws and parseChoices falls
    // back to an empty record; the "no" is never examined.
    const { store } = await seededStore({
      [StorageKeys.alertNotifySettings]: '{"13900000001":{"enabled":"no"',
    });
    expect(new AlertNotifySettings(store).choice(PHONE)).toEqual({ enabled: true, scope: 'all' });
  });
});

/** The same backend read by a new store, as after a restart of the app. */
async function reopen(backend: Awaited<ReturnType<typeof seededStore>>['backend']): Promise<StorageManager> {
  const store = new StorageManager();
  await store.init(backend);
  return store;
}

describe('AlertNotifyPreference', () => {
  it('shows the switch on only while the account wants notifications and the system allows them', async () => {
    const { store } = await seededStore();
    const settings = new AlertNotifySettings(store);
    // Nothing is saved, so the choice stays at its default of enabled, and the permission alone
    // decides whether the switch is on.
    for (const [permission, isOn] of [
      ['granted', true],
      ['prompt', false],
      ['denied', false],
    ] as const) {
      const preference = new AlertNotifyPreference(PHONE, settings, notifier(permission));
      await preference.load();
      expect([permission, preference.isOn.value, preference.isRefused]).toEqual([
        permission,
        isOn,
        permission === 'denied',
      ]);
    }
  });

  it('asks the system when switched on; a refusal leaves it off and the choice unchanged', async () => {
    const { store } = await seededStore();
    const settings = new AlertNotifySettings(store);
    // The default is enabled, so the choice must be stored as off first; otherwise the last check
    // could not show that the refusal left it alone.
    await settings.save(PHONE, { enabled: false, scope: 'all' });
    const system = notifier('prompt', 'denied');
    const preference = new AlertNotifyPreference(PHONE, settings, system);
    await preference.load();
    // The state is 'prompt', so setOn asks, receives 'denied' and returns before it reaches save.
    await preference.setOn(true);
    expect(system.requestPermission).toHaveBeenCalledOnce();
    expect([preference.isOn.value, preference.isRefused]).toEqual([false, true]);
    expect(settings.choice(PHONE).enabled).toBe(false);
  });

  it('stores the switch and the choice of alerts for the account', async () => {
    const { store } = await seededStore();
    const settings = new AlertNotifySettings(store);
    const preference = new AlertNotifyPreference(PHONE, settings, notifier('prompt', 'granted'));
    await preference.load();
    await preference.setOn(true);
    // setScope saves the current isOn along with the scope, so this relies on the switch having
    // been turned on first: the stored pair becomes true with 'criticalAndImportant'.
    await preference.setScope('criticalAndImportant');
    expect(settings.choice(PHONE)).toEqual({ enabled: true, scope: 'criticalAndImportant' });
    // Switching off needs no permission, and the scope chosen before is saved again with it.
    await preference.setOn(false);
    expect(settings.choice(PHONE)).toEqual({ enabled: false, scope: 'criticalAndImportant' });
  });
});

describe('askNotifyPermissionOnce', () => {
  async function ask(stored: Record<string, boolean>, permission: NotifyPermission, agrees: boolean) {
    // `stored` is spread last, so a case can override the accepted agreement with false.
    const { store } = await seededStore({ [StorageKeys.userAgreedTerms]: true, ...stored });
    const settings = new AlertNotifySettings(store);
    const system = notifier(permission, 'granted');
    const confirm = vi.fn(async () => agrees);
    await askNotifyPermissionOnce(system, settings, confirm);
    return { confirm, request: system.requestPermission, settings };
  }

  it('explains first and asks the system only when the user agrees, once per installation', async () => {
    const agreed = await ask({}, 'prompt', true);
    expect(agreed.confirm).toHaveBeenCalledOnce();
    expect(agreed.request).toHaveBeenCalledOnce();
    expect(agreed.settings.wasPermissionAsked).toBe(true);

    const declined = await ask({}, 'prompt', false);
    expect(declined.request).not.toHaveBeenCalled();
    // The question counts as asked even when declined, because it is marked before the explanation
    // opens.
    expect(declined.settings.wasPermissionAsked).toBe(true);
  });

  // The first two rows stop at the stored flags, the last two at a permission other than 'prompt'.
  // The user would agree in each, so a missing request cannot be put down to a declined
  // explanation.
  it.each([
    ['before the agreement', { [StorageKeys.userAgreedTerms]: false }, 'prompt'],
    ['a second time', { [StorageKeys.notifyPermissionAsked]: true }, 'prompt'],
    ['once the system has answered', {}, 'granted'],
    ['once the system has refused', {}, 'denied'],
  ] as const)('asks nothing %s', async (_, stored, permission) => {
    const { confirm, request } = await ask(stored, permission, true);
    expect(confirm).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });
});
