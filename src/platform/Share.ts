import { Share as CapacitorSharePlugin } from '@capacitor/share';

/** What the system share sheet answered. */
export type ShareOutcome = 'shared' | 'cancelled';

/** The system's share sheet (WeChat, DingTalk, mail…), for plain text. */
export interface Share {
  /** Whether this device has a share sheet; without one the caller copies the text instead. */
  isAvailable(): Promise<boolean>;
  /** Offers the text to the share sheet; fails when the sheet cannot open. */
  shareText(title: string, text: string): Promise<ShareOutcome>;
}

/** The plug-in rejects a closed sheet with this message on Android. */
const CANCELLED = /cancel/i;

export class CapacitorShare implements Share {
  async isAvailable(): Promise<boolean> {
    return (await CapacitorSharePlugin.canShare()).value;
  }

  async shareText(title: string, text: string): Promise<ShareOutcome> {
    try {
      await CapacitorSharePlugin.share({ title, text, dialogTitle: '分享到' });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}

/** The Web Share API where the browser has it (mobile browsers, Chromium on some desktops). */
export class BrowserShare implements Share {
  async isAvailable(): Promise<boolean> {
    return typeof navigator.share === 'function';
  }

  async shareText(title: string, text: string): Promise<ShareOutcome> {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
}
