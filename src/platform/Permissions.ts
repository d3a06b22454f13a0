import type { PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';

/** The two storage permissions the update flow asks about. */
export type StoragePermission = 'manageExternalStorage' | 'storage';

/** A permission's state: `denied` may still be asked for, `permanentlyDenied` only granted in the settings. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The permission service, and the app's own page in the system settings where refused rights are granted. */
export interface Permissions {
  openAppSettings(): Promise<void>;
  checkStorage(permission: StoragePermission): Promise<PermissionStatus>;
  /** Asks the user where the platform still may; resolves with the state afterwards. */
  requestStorage(permission: StoragePermission): Promise<PermissionStatus>;
}

function fromPlugin(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * The app asks for no all-files access (it keeps its files in its own directories), so that one is
 * restricted; the ordinary storage permission is the file-system plug-in's public-storage state.
 */
export class CapacitorPermissions implements Permissions {
  async openAppSettings(): Promise<void> {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }

  async checkStorage(permission: StoragePermission): Promise<PermissionStatus> {
    if (permission === 'manageExternalStorage') return 'restricted';
    return fromPlugin((await Filesystem.checkPermissions()).publicStorage);
  }

  async requestStorage(permission: StoragePermission): Promise<PermissionStatus> {
    if (permission === 'manageExternalStorage') return 'restricted';
    return fromPlugin((await Filesystem.requestPermissions()).publicStorage);
  }
}

/**
 * A web page cannot open the system settings, and its private file system needs no permission;
 * all-files access does not exist for it.
 */
export class BrowserPermissions implements Permissions {
  async openAppSettings(): Promise<void> {
    throw new Error('the system settings cannot be opened from a web page');
  }

  async checkStorage(permission: StoragePermission): Promise<PermissionStatus> {
    return permission === 'storage' ? 'granted' : 'restricted';
  }

  requestStorage(permission: StoragePermission): Promise<PermissionStatus> {
    return this.checkStorage(permission);
  }
}
