import { Toast } from '@/ui/toast';
import { platform } from '@/platform';
import type { Clipboard } from '@/platform/Clipboard';

/** How long copied answer text stays on the clipboard. */
export const CLIPBOARD_CLEAR_DELAY_MS = 120_000;

/**
 * Puts text on the clipboard and empties it two minutes later if it still holds that text: what the
 * user copied since, here or in another app, stays; where the clipboard cannot be read, it stays too.
 * The clearing timer belongs to no screen: it runs to its end after the user leaves the chat.
 */
export async function copyWithAutoClear(
  text: string,
  clipboard: Clipboard = platform().clipboard,
): Promise<void> {
  try {
    await clipboard.writeText(text);
  } catch {
    Toast.show('复制失败');
    return;
  }
  Toast.show('内容已复制，2分钟后自动清除');
  setTimeout(() => void clearIfStillHolding(text, clipboard), CLIPBOARD_CLEAR_DELAY_MS);
}

async function clearIfStillHolding(text: string, clipboard: Clipboard): Promise<void> {
  if ((await clipboard.readText()) !== text) return;
  await clipboard.writeText('').catch(() => undefined);
}
