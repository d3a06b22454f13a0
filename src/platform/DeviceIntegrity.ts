import { IsRoot } from '@capgo/capacitor-is-root';

/** The device questions asked before the user works with the assistant; each answers yes or no. */
export interface DeviceIntegrity {
  initialise(options: { checkMockLocation: boolean }): Promise<void>;
  isRooted(): Promise<boolean>;
  isDeveloperMode(): Promise<boolean>;
  isRealDevice(): Promise<boolean>;
  isOnExternalStorage(): Promise<boolean>;
}

/**
 * Android: RootBeer-based root detection and emulator fingerprints. The plug-in cannot tell
 * developer mode or an installation on external storage, so those questions fail; the caller
 * counts a failed question as no.
 */
export class CapacitorDeviceIntegrity implements DeviceIntegrity {
  async initialise(): Promise<void> {
    // The plug-in needs no set-up; it has no mock-location check to switch on.
  }

  async isRooted(): Promise<boolean> {
    return (await IsRoot.isRooted()).result;
  }

  async isDeveloperMode(): Promise<boolean> {
    throw new Error('developer mode cannot be read by the device plug-in');
  }

  async isRealDevice(): Promise<boolean> {
    return !(await IsRoot.isRunningOnEmulator()).result;
  }

  async isOnExternalStorage(): Promise<boolean> {
    throw new Error('the installation place cannot be read by the device plug-in');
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
