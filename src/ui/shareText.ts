import { platform } from '@/platform';
import type { Clipboard } from '@/platform/Clipboard';
import type { Share } from '@/platform/Share';
import { Toast } from './toast';

/** The last line of every text the app shares. */
export const SHARE_SIGN_OFF = '—— 来自沃汀AI';

export interface ShareDeps {
  share: Share;
  clipboard: Clipboard;
  toast(text: string): void;
}

const deviceShare = (): ShareDeps => ({
  share: platform().share,
  clipboard: platform().clipboard,
  toast: (text) => Toast.show(text),
});

/**
 * Hands text to the system share sheet; where there is none, or it fails to open, the text is
 * copied instead so the user can paste it into the other app. Closing the sheet is no failure.
 */
export async function shareText(title: string, text: string, deps: ShareDeps = deviceShare()): Promise<void> {
  try {
    if (await deps.share.isAvailable()) {
      await deps.share.shareText(title, text);
      return;
    }
  } catch {
    // Falls through to the copy.
  }
  try {
    await deps.clipboard.writeText(text);
  } catch {
    deps.toast('复制失败');
    return;
  }
  deps.toast('已复制，可粘贴分享');
}
