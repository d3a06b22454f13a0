/*
 * Checks how the user mode follows the stored guest flag, through a service registered over a
 * seeded store.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@/core/serviceRegistry';
import { seededStore } from '@/storage/testStore';
import { UserModeService } from './UserModeService';

async function registered(stored: Record<string, boolean | string>) {
  const { store, backend } = await seededStore(stored);
  // Nothing here calls onInit, so the guest row below passes only if registering runs it.
  const service = new ServiceRegistry(() => undefined).register(new UserModeService(store));
  return { service, backend };
}

describe('UserModeService', () => {
  // A missing flag counts as normal, which is also the initial value, so only the guest row proves
  // that the store was read.
  it.each<{ stored: Record<string, boolean | string>; mode: string }>([
    { stored: { is_guest_mode: true }, mode: 'guest' },
    { stored: { is_guest_mode: false }, mode: 'normal' },
    { stored: {}, mode: 'normal' },
  ])('reads the mode $mode from the store when registered', async ({ stored, mode }) => {
    const { service } = await registered(stored);
    expect(service.mode.value).toBe(mode);
  });

  it('switches to normal mode and removes only the stored guest flag', async () => {
    const { service, backend } = await registered({ is_guest_mode: true, user_phone: '13900000000' });
    await service.switchToNormal();
    expect(service.mode.value).toBe('normal');
    // Comparing the whole key list shows the flag is deleted, not set to false, and the phone
    // kept.
    expect([...backend.persisted.keys()]).toEqual(['user_phone']);
  });
});
