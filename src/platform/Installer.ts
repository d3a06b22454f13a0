import { registerPlugin } from '@capacitor/core';

/** Hands a downloaded package to the system's package installer. */
export interface Installer {
  /**
   * Resolves true only when the system installer was started for the file at the absolute path,
   * false when it was not (for example when the user did not allow installs from this app);
   * rejects when the request itself failed.
   */
  installApk(path: string): Promise<boolean>;
}

interface InstallChannel {
  installApk(options: { path: string }): Promise<{ started?: unknown }>;
}

/** The app's own native plug-in (android/), registered under its channel name. */
const installChannel = registerPlugin<InstallChannel>('com.tidemar.app/install');

export class CapacitorInstaller implements Installer {
  constructor(private readonly channel: InstallChannel = installChannel) {}

  async installApk(path: string): Promise<boolean> {
    const answer = await this.channel.installApk({ path });
    return answer?.started === true;
  }
}

/** A browser cannot hand a package to Android's installer; the app then explains the manual install. */
export class BrowserInstaller implements Installer {
  async installApk(): Promise<boolean> {
    return false;
  }
}
