// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createPlatform, platform } from './index';

/**
 * `vi.mock` factories run before the imports, so this object has to come from `vi.hoisted` to
 * exist by then. The mocked `isNativePlatform` reads `native` at each call, which lets a row
 * switch the runtime just before `createPlatform()`.
 */
const runtime = vi.hoisted(() => ({ native: false }));
vi.mock('./runtime', () => ({ isNativePlatform: () => runtime.native }));

describe('createPlatform', () => {
  it.each([
    [true, 'Capacitor'],
    [false, 'Browser'],
  ])('on a native runtime %s chooses the %s implementation of every device port', (native, prefix) => {
    runtime.native = native;
    const chosen = createPlatform();
    expect(chosen.isNative).toBe(native);
    const ports = [
      'deviceIntegrity',
      'appExit',
      'clipboard',
      'filePicker',
      'camera',
      'permissions',
      'haptics',
      'statusBar',
      'packageDownloader',
      'installer',
      'network',
      'keepAwake',
      'webPage',
      'backButton',
      'appForeground',
      'share',
      'notifier',
    ] as const;
    // The second argument to `expect` puts the port's name into the failure message.
    for (const port of ports) expect(chosen[port].constructor.name, port).toMatch(new RegExp(`^${prefix}`));
    // Checked apart from the loop because `SecretAwareStore` lacks the `Capacitor` prefix.
    expect(chosen.keyValueStore.constructor.name).toBe(native ? 'SecretAwareStore' : 'BrowserKeyValueStore');
  });

  it('is asked once: the app keeps one set of ports', () => {
    expect(platform()).toBe(platform());
  });
});
