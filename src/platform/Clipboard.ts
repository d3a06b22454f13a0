import { Clipboard as CapacitorClipboardPlugin } from '@capacitor/clipboard';

/** The system clipboard; the app only ever writes to it. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export class CapacitorClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    return CapacitorClipboardPlugin.write({ string: text });
  }
}

/** The asynchronous clipboard API; it needs a secure page and a user gesture. */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('the clipboard is not available on this page');
    await navigator.clipboard.writeText(text);
  }
}
