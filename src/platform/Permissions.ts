import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';

/** The permission service: the app's own page in the system settings, where refused rights are granted. */
export interface Permissions {
  openAppSettings(): Promise<void>;
}

export class CapacitorPermissions implements Permissions {
  async openAppSettings(): Promise<void> {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }
}

/** A web page cannot open the system settings; the browser's own site settings are the user's to open. */
export class BrowserPermissions implements Permissions {
  async openAppSettings(): Promise<void> {
    throw new Error('the system settings cannot be opened from a web page');
  }
}
