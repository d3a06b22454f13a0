import { expect, type Page } from '@playwright/test';

/** Steps of a scripted chat answer, as the reference server's test control plays them. */
export const think = (msg: string) => ({ event: { type: 'tdThink', msg } });
export const piece = (msg: string) => ({ event: { type: 'stream', msg } });
export const pause = (delayMs: number) => ({ delayMs });
export const videos = (list: Record<string, string>[]) => ({
  event: { type: 'video', extra: { videos: list } },
});
export const questions = (list: string[]) => ({ event: { type: 'question', extra: { questions: list } } });
export const done = { done: true };
/** The answer waits here until the flow calls `control.release(name)`. */
export const hold = (name: string) => ({ hold: name });
/** The server closes the connection without ending the answer. */
export const drop = { drop: true };
/** The connection breaks at the phone's side, as when it loses its network; the server writes and stores the rest. */
export const cut = { cut: true };

/** The hosts the flows' build loads an answer's pictures and videos from (see playwright.config.ts). */
export const TEST_MEDIA_HOSTS = ['pictures.example', 'videos.example'];

/** The chat screen's parts the flows touch. */
export function chatScreen(page: Page) {
  return {
    field: page.getByRole('textbox', { name: '发消息,尽管问...' }),
    sendButton: page.getByTestId('send-button'),
    messageArea: page.getByTestId('message-area'),
    answers: page.getByTestId('answer-row'),
    userRows: page.getByTestId('user-row'),
    /** Types into the field the way a user reaches it: a tap on its area first. */
    async type(text: string): Promise<void> {
      await page.getByTestId('input-field-area').click();
      await this.field.fill(text);
    },
    async expectState(state: 'disabled' | 'star' | 'stop'): Promise<void> {
      await expect(this.sendButton).toHaveAttribute('data-state', state);
    },
  };
}
