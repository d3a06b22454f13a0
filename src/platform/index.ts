import { isNativePlatform } from './runtime';
import { PreferencesStore, SecretAwareStore, type KeyValueStore } from './KeyValueStore';
import { BrowserDeviceIntegrity, CapacitorDeviceIntegrity, type DeviceIntegrity } from './DeviceIntegrity';
import { BrowserAppExit, CapacitorAppExit, type AppExit } from './AppExit';

/** The device services the app uses, one port each, chosen once for this runtime. */
export interface Platform {
  isNative: boolean;
  keyValueStore: KeyValueStore;
  deviceIntegrity: DeviceIntegrity;
  appExit: AppExit;
}

/** Settings keys whose values are secrets and live in Keystore-backed storage on the phone. */
const SECRET_KEYS = new Set(['auth_token']);

function createPlatform(): Platform {
  const isNative = isNativePlatform();
  return {
    isNative,
    keyValueStore: isNative ? new SecretAwareStore(SECRET_KEYS) : new PreferencesStore(),
    deviceIntegrity: isNative ? new CapacitorDeviceIntegrity() : new BrowserDeviceIntegrity(),
    appExit: isNative ? new CapacitorAppExit() : new BrowserAppExit(),
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  return (current ??= createPlatform());
}

/** Replaces some ports, for tests and for flows that simulate a device answer. */
export function overridePlatform(ports: Partial<Platform>): void {
  current = { ...platform(), ...ports };
}
