import { Network as CapacitorNetworkPlugin } from '@capacitor/network';

/** Whether the device has a network connection, and when that changes. */
export interface Network {
  isOnline(): Promise<boolean>;
  /** Calls the listener with the new state on each change; the returned function stops that. */
  onChange(listener: (online: boolean) => void): () => void;
}

export class CapacitorNetwork implements Network {
  async isOnline(): Promise<boolean> {
    return (await CapacitorNetworkPlugin.getStatus()).connected;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const handle = CapacitorNetworkPlugin.addListener('networkStatusChange', (status) =>
      listener(status.connected),
    );
    return () => void handle.then((registered) => registered.remove());
  }
}

/** The browser's own idea of being online: false is certain, true only means "not known offline". */
export class BrowserNetwork implements Network {
  async isOnline(): Promise<boolean> {
    return navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
