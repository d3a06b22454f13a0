import { registerPlugin } from '@capacitor/core';
import { IsRoot } from '@capgo/capacitor-is-root';

/** The device questions asked before the user works with the assistant; each answers yes or no. */
export interface DeviceIntegrity {
  initialise(options: { checkMockLocation: boolean }): Promise<void>;
  isRooted(): Promise<boolean>;
  isDeveloperMode(): Promise<boolean>;
  isRealDevice(): Promise<boolean>;
  isOnExternalStorage(): Promise<boolean>;
}

interface DeviceAnswers {
  isDeveloperMode(): Promise<{ value: boolean }>;
  isOnExternalStorage(): Promise<{ value: boolean }>;
}

/** The app's own native plug-in (android/): the questions the root-detection plug-in cannot answer. */
const deviceAnswers = registerPlugin<DeviceAnswers>('TidemarDevice');

type RootDetection = Pick<typeof IsRoot, 'isRooted' | 'isRunningOnEmulator'>;

/**
 * Android: root detection and emulator fingerprints from the root-detection plug-in; developer
 * mode and an installation on external storage from the app's own plug-in.
 */
export class CapacitorDeviceIntegrity implements DeviceIntegrity {
  constructor(
    private readonly rootDetection: RootDetection = IsRoot,
    private readonly device: DeviceAnswers = deviceAnswers,
  ) {}

  async initialise(): Promise<void> {
    // Neither plug-in needs set-up; the root detection has no mock-location check to switch on.
  }

  async isRooted(): Promise<boolean> {
    return (await this.rootDetection.isRooted()).result === true;
  }

  async isDeveloperMode(): Promise<boolean> {
    return (await this.device.isDeveloperMode()).value === true;
  }

  async isRealDevice(): Promise<boolean> {
    return (await this.rootDetection.isRunningOnEmulator()).result !== true;
  }

  async isOnExternalStorage(): Promise<boolean> {
    return (await this.device.isOnExternalStorage()).value === true;
  }
}

/**
 * Test aid: browser flows simulate a device by storing JSON such as {"rooted": true} under this
 * localStorage key. Only the browser implementation reads it; the Android build never does.
 */
export const SIMULATED_DEVICE_KEY = 'tidemar.test.device';

interface SimulatedDevice {
  rooted?: boolean;
  developerMode?: boolean;
  realDevice?: boolean;
  externalStorage?: boolean;
}

/** In a browser there is no device to inspect: a normal phone unless a flow simulates another. */
export class BrowserDeviceIntegrity implements DeviceIntegrity {
  constructor(private readonly storage: Pick<Storage, 'getItem'> | null = globalThis.localStorage ?? null) {}

  async initialise(): Promise<void> {}

  async isRooted(): Promise<boolean> {
    return this.simulated().rooted === true;
  }

  async isDeveloperMode(): Promise<boolean> {
    return this.simulated().developerMode === true;
  }

  async isRealDevice(): Promise<boolean> {
    return this.simulated().realDevice !== false;
  }

  async isOnExternalStorage(): Promise<boolean> {
    return this.simulated().externalStorage === true;
  }

  private simulated(): SimulatedDevice {
    const raw = this.storage?.getItem(SIMULATED_DEVICE_KEY);
    if (!raw) return {};
    try {
      const value: unknown = JSON.parse(raw);
      return typeof value === 'object' && value !== null ? (value as SimulatedDevice) : {};
    } catch {
      return {};
    }
  }
}
