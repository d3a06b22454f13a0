/*
 * Checks how both permission implementations turn a platform answer into the app's own statuses.
 * The file-system and settings plug-ins are replaced by mocks that share one `plugin` object: a
 * test sets the state there, calls the port, then looks at the returned status or at the recorded
 * settings call. The browser implementation touches neither plug-in, so its test needs no setup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { BrowserPermissions, CapacitorPermissions } from './Permissions';

/**
 * Mock factories run before the ordinary statements of this module, so the object they close over
 * has to be hoisted with them.
 */
const plugin = vi.hoisted(() => ({
  state: 'prompt' as PermissionState,
  afterRequest: 'granted' as PermissionState,
  opened: [] as unknown[],
}));

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    checkPermissions: async () => ({ publicStorage: plugin.state }),
    // The assignment is also the answer: a request moves the state to `afterRequest` and reports
    // that same value.
    requestPermissions: async () => ({ publicStorage: (plugin.state = plugin.afterRequest) }),
  },
}));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: { openAndroid: async (options: unknown) => void plugin.opened.push(options) },
}));

describe('CapacitorPermissions', () => {
  const permissions = new CapacitorPermissions();
  beforeEach(() => (plugin.state = 'prompt'));

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads the storage state %s as %s', async (state, status) => {
    plugin.state = state;
    expect(await permissions.checkStorage('storage')).toBe(status);
  });

  it('asks for storage and answers the state after the request', async () => {
    plugin.afterRequest = 'denied';
    // The state starts as 'prompt', which would read as 'denied'; 'permanentlyDenied' shows that
    // the answer comes from after the request.
    expect(await permissions.requestStorage('storage')).toBe('permanentlyDenied');
  });

  it('never has all-files access, which the app does not ask for', async () => {
    expect(await permissions.checkStorage('manageExternalStorage')).toBe('restricted');
    expect(await permissions.requestStorage('manageExternalStorage')).toBe('restricted');
  });

  it('opens the app’s page in the system settings', async () => {
    await permissions.openAppSettings();
    expect(plugin.opened).toEqual([{ option: 'application_details' }]);
  });
});

describe('BrowserPermissions', () => {
  it('has storage for its private file system and no all-files access', async () => {
    const permissions = new BrowserPermissions();
    expect(await permissions.requestStorage('storage')).toBe('granted');
    expect(await permissions.checkStorage('manageExternalStorage')).toBe('restricted');
    await expect(permissions.openAppSettings()).rejects.toThrow('system settings');
  });
});
