/*
 * Hands fake plug-ins to the constructor, so no native bridge is needed, and compares each
 * yes-or-no answer with the one the fake gave.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorDeviceIntegrity } from './DeviceIntegrity';

/**
 * The first object stands for root detection, which answers in `result`, the second for the app's
 * own plug-in, which answers in `value`.
 */
function device(answers: { rooted: boolean; emulator: boolean; developer: boolean; external: boolean }) {
  return new CapacitorDeviceIntegrity(
    {
      isRooted: async () => ({ result: answers.rooted }),
      isRunningOnEmulator: async () => ({ result: answers.emulator }),
    },
    {
      isDeveloperMode: async () => ({ value: answers.developer }),
      isOnExternalStorage: async () => ({ value: answers.external }),
    },
  );
}

describe('CapacitorDeviceIntegrity', () => {
  // The mixed row gives the two questions of each plug-in different answers, so it catches a swap
  // that the uniform rows would miss.
  it.each([
    { rooted: false, emulator: false, developer: false, external: false },
    { rooted: true, emulator: true, developer: true, external: true },
    { rooted: false, emulator: true, developer: true, external: false },
  ])('answers each question from its plug-in: %o', async (answers) => {
    const integrity = device(answers);
    // `isRealDevice` is the inverse of the emulator answer: emulator true gives false, negated
    // back to true here.
    expect({
      rooted: await integrity.isRooted(),
      emulator: !(await integrity.isRealDevice()),
      developer: await integrity.isDeveloperMode(),
      external: await integrity.isOnExternalStorage(),
    }).toEqual(answers);
  });

  it('lets a failing native question fail, for the caller to count as no', async () => {
    const integrity = new CapacitorDeviceIntegrity(
      { isRooted: async () => ({ result: false }), isRunningOnEmulator: async () => ({ result: false }) },
      {
        isDeveloperMode: async () => {
          throw new Error('"TidemarDevice" plugin is not implemented on android');
        },
        isOnExternalStorage: async () => ({ value: false }),
      },
    );
    // The class catches nothing, so the native error reaches the caller unchanged.
    await expect(integrity.isDeveloperMode()).rejects.toThrow('not implemented');
  });
});
