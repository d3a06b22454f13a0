/*
 * Checks how a requested update check turns the service's answer into a toast or the dialog, and
 * that overlapping requests share one check. Each test builds its own checker over a fake service
 * whose answer is fixed beforehand, then looks at the collected toasts and the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UpdateService, VersionInfo } from '@/update';
import { UpdateCheckOnRequest } from './UpdateCheckOnRequest';

describe('UpdateCheckOnRequest', () => {
  const info = (hasUpdate: boolean): VersionInfo => ({
    hasUpdate,
    latestVersion: '1.0.8',
    updateContent: '',
    forceUpdate: false,
    downloadUrl: '',
  });

  // Each `checkForUpdate` call returns the same `result` promise, so repeated runs get the same
  // answer.
  function setUp(result: Promise<VersionInfo | null>) {
    const update = { checkForUpdate: vi.fn(() => result), showUpdateDialog: vi.fn() };
    const toasts: string[] = [];
    const check = new UpdateCheckOnRequest(update as unknown as UpdateService, (text) => toasts.push(text));
    return { update, toasts, check };
  }

  it('runs one check for two quick taps', async () => {
    const { update, check, toasts } = setUp(Promise.resolve(info(false)));
    // The first `run()` sets its flag before it first awaits, so the second, started in the same
    // turn, returns without a check or a toast.
    await Promise.all([check.run(), check.run()]);
    expect(update.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['当前已是最新版本']);
    // A third run gets through because the flag is cleared once a check ends.
    await check.run();
    expect(update.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'no newer version', result: info(false), toasts: ['当前已是最新版本'], dialog: 0 },
    { name: 'a newer version', result: info(true), toasts: [], dialog: 1 },
    // The check answers nothing when it failed (no network, an error reply): not "up to date".
    { name: 'a check without an answer', result: null, toasts: ['检查更新失败，请稍后重试'], dialog: 0 },
  ])('shows the outcome of $name', async ({ result, toasts: expected, dialog }) => {
    const { update, check, toasts } = setUp(Promise.resolve(result));
    await check.run();
    expect(toasts).toEqual(expected);
    expect(update.showUpdateDialog).toHaveBeenCalledTimes(dialog);
  });

  it('reports a failure of the sequence', async () => {
    const { check, toasts } = setUp(Promise.reject(new Error('boom')));
    await check.run();
    expect(toasts).toEqual(['检查更新失败，请稍后重试']);
  });
});
