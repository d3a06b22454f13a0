/*
 * Picks the phone's or the browser's implementation of each device service by a single runtime
 * check and keeps the resulting set for the app. `platform()` builds the set on its first call and
 * hands out the same object afterwards. `overridePlatform()` puts a new object in its place, so
 * code that asks again sees the replacement, while code that kept an earlier result goes on using
 * the old ports.
 */
import { isNativePlatform } from './runtime';
import { BrowserKeyValueStore, SecretAwareStore, type KeyValueStore } from './KeyValueStore';
import { BrowserDeviceIntegrity, CapacitorDeviceIntegrity, type DeviceIntegrity } from './DeviceIntegrity';
import { BrowserAppExit, CapacitorAppExit, type AppExit } from './AppExit';
import { BrowserClipboard, CapacitorClipboard, type Clipboard } from './Clipboard';
import { BrowserFilePicker, CapacitorFilePicker, type FilePicker } from './FilePicker';
import { BrowserCamera, CapacitorCamera, type Camera } from './Camera';
import { BrowserPermissions, CapacitorPermissions, type Permissions } from './Permissions';
import { BrowserHaptics, CapacitorHaptics, type Haptics } from './Haptics';
import { BrowserStatusBar, CapacitorStatusBar, type StatusBar } from './StatusBar';
import {
  BrowserPackageDownloader,
  CapacitorPackageDownloader,
  type PackageDownloader,
} from './PackageDownloader';
import { BrowserInstaller, CapacitorInstaller, type Installer } from './Installer';
import { BrowserNetwork, CapacitorNetwork, type Network } from './Network';
import { BrowserKeepAwake, CapacitorKeepAwake, type KeepAwake } from './KeepAwake';
import { BrowserWebPage, CapacitorWebPage, type WebPage } from './WebPage';
import { BrowserBackButton, CapacitorBackButton, type BackButton } from './BackButton';
import { BrowserAppForeground, CapacitorAppForeground, type AppForeground } from './AppForeground';
import { BrowserShare, CapacitorShare, type Share } from './Share';
import { BrowserNotifier, CapacitorNotifier, type Notifier } from './Notifier';

/** The device services the app uses, one port each, chosen once for this runtime. */
export interface Platform {
  /**
   * The flag that chose the ports. Overriding it alone changes only what callers read here: the
   * ports already built stay as they are.
   */
  isNative: boolean;
  /**
   * On the phone this store is constructed with `SECRET_KEYS`, so the text 'auth_token' there must
   * stay equal to `StorageKeys.authToken`; the browser's store is given no such set.
   */
  keyValueStore: KeyValueStore;
  deviceIntegrity: DeviceIntegrity;
  appExit: AppExit;
  clipboard: Clipboard;
  filePicker: FilePicker;
  camera: Camera;
  permissions: Permissions;
  haptics: Haptics;
  statusBar: StatusBar;
  packageDownloader: PackageDownloader;
  installer: Installer;
  network: Network;
  keepAwake: KeepAwake;
  webPage: WebPage;
  backButton: BackButton;
  appForeground: AppForeground;
  share: Share;
  notifier: Notifier;
}

/** Settings keys whose values are secrets and live in Keystore-backed storage on the phone. */
const SECRET_KEYS = new Set(['auth_token']);

/** Builds every port for this runtime; the app asks `platform()`, which builds them once. */
export function createPlatform(): Platform {
  // Read once and used for every choice below, so one set never mixes phone and browser ports.
  const isNative = isNativePlatform();
  return {
    isNative,
    keyValueStore: isNative ? new SecretAwareStore(SECRET_KEYS) : new BrowserKeyValueStore(),
    deviceIntegrity: isNative ? new CapacitorDeviceIntegrity() : new BrowserDeviceIntegrity(),
    appExit: isNative ? new CapacitorAppExit() : new BrowserAppExit(),
    clipboard: isNative ? new CapacitorClipboard() : new BrowserClipboard(),
    filePicker: isNative ? new CapacitorFilePicker() : new BrowserFilePicker(),
    camera: isNative ? new CapacitorCamera() : new BrowserCamera(),
    permissions: isNative ? new CapacitorPermissions() : new BrowserPermissions(),
    haptics: isNative ? new CapacitorHaptics() : new BrowserHaptics(),
    statusBar: isNative ? new CapacitorStatusBar() : new BrowserStatusBar(),
    packageDownloader: isNative ? new CapacitorPackageDownloader() : new BrowserPackageDownloader(),
    installer: isNative ? new CapacitorInstaller() : new BrowserInstaller(),
    network: isNative ? new CapacitorNetwork() : new BrowserNetwork(),
    keepAwake: isNative ? new CapacitorKeepAwake() : new BrowserKeepAwake(),
    webPage: isNative ? new CapacitorWebPage() : new BrowserWebPage(),
    backButton: isNative ? new CapacitorBackButton() : new BrowserBackButton(),
    appForeground: isNative ? new CapacitorAppForeground() : new BrowserAppForeground(),
    share: isNative ? new CapacitorShare() : new BrowserShare(),
    notifier: isNative ? new CapacitorNotifier() : new BrowserNotifier(),
  };
}

/**
 * Null until `platform()` or `overridePlatform()` is first called; both write it.
 */
let current: Platform | null = null;

/**
 * Lazy, so importing this module constructs no port; the runtime is asked at the first call and
 * not again after that.
 */
export function platform(): Platform {
  return (current ??= createPlatform());
}

/** Replaces some ports, for tests and for flows that simulate a device answer. */
export function overridePlatform(ports: Partial<Platform>): void {
  // `ports` is spread last and therefore wins. The base is the current set, so overrides add up:
  // replacing `share` and later `network` leaves both replaced. A key that is present with the
  // value undefined also replaces its port.
  current = { ...platform(), ...ports };
}
