/** The system clipboard. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text, or null where the platform does not let the app read it now. */
  readText(): Promise<string | null>;
}

/** The plug-in, with a web fallback the app never uses, loads with the first copy or paste. */
const clipboardPlugin = async () => (await import('@capacitor/clipboard')).Clipboard;

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await (await clipboardPlugin()).write({ string: text });
  }

  async readText(): Promise<string | null> {
    try {
      const { type, value } = await (await clipboardPlugin()).read();
      return type.startsWith('text') ? value : null;
    } catch {
      return null;
    }
  }
}

/** The asynchronous clipboard API; it needs a secure page, a user gesture to write and a grant to read. */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('the clipboard is not available on this page');
    await navigator.clipboard.writeText(text);
  }

  async readText(): Promise<string | null> {
    try {
      return (await navigator.clipboard?.readText()) ?? null;
    } catch {
      return null;
    }
  }
}
