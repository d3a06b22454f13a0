import { shallowRef } from 'vue';

/** A floating notice at the bottom of the chat screen; its action is optional. */
export interface Notice {
  title: string;
  message: string;
  action?: { label: string; run: () => void };
}

/** How long a notice stays unless the user dismisses it. */
export const NOTICE_DURATION_MS = 3000;

/** The notice on screen (one at a time; a new one replaces it) and its 3 s life. */
class NoticeCenter {
  readonly current = shallowRef<Notice | null>(null);
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(notice: Notice): void {
    this.clearTimer();
    this.current.value = notice;
    this.timer = setTimeout(() => this.dismiss(), NOTICE_DURATION_MS);
  }

  dismiss(): void {
    this.clearTimer();
    this.current.value = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const notices = new NoticeCenter();
