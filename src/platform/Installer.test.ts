/*
 * Checks how the native answer becomes a boolean, with a fake channel passed to the constructor in
 * place of the registered plug-in.
 */
import { describe, expect, it } from 'vitest';
import { BrowserInstaller, CapacitorInstaller, type Installer } from './Installer';

describe('CapacitorInstaller', () => {
  // Only the boolean true counts as started: the text 'true' and a missing field give false, and
  // so does an undefined answer, thanks to optional chaining.
  it.each([
    [{ started: true }, true],
    [{ started: false }, false],
    [{ started: 'true' }, false],
    [{}, false],
    [undefined, false],
  ])('maps the channel answer %j to %s', async (answer, started) => {
    const calls: unknown[] = [];
    const installer = new CapacitorInstaller({
      installApk: async (options) => {
        calls.push(options);
        return answer as { started?: unknown };
      },
    });
    expect(await installer.installApk('/cache/tidemar_app_update.apk')).toBe(started);
    expect(calls).toEqual([{ path: '/cache/tidemar_app_update.apk' }]);
  });

  it('passes on a failed channel call', async () => {
    const installer = new CapacitorInstaller({
      installApk: async () => {
        throw new Error('file outside the cache directory');
      },
    });
    // A failed call stays a rejection, distinct from the false that means the installer was not
    // started.
    await expect(installer.installApk('/sdcard/x.apk')).rejects.toThrow('outside the cache');
  });
});

describe('BrowserInstaller', () => {
  it('never starts an installer', async () => {
    const installer: Installer = new BrowserInstaller();
    expect(await installer.installApk('/cache/a.apk')).toBe(false);
  });
});
