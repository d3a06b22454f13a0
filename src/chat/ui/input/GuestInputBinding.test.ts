/*
 * Drives the guest input's binding with a fake controller and fake timers, without mounting a
 * component. The tests change the text, the attachments or the controller's refs, let Vue's
 * watchers run with nextTick, and then tap or read the result. The binding and the fake share the
 * controller's refs, so text and answer state can be set from the controller's side and observed
 * on the binding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import type { Attachment } from '@/chat/model/attachments';
import { GuestInputBinding } from './GuestInputBinding';
import type { Scheduler } from '@/core/scheduler';
import type { GuestInputController } from './inputPorts';

class FakeGuestController implements GuestInputController {
  readonly inputText = shallowRef('');
  readonly isResponding = shallowRef(false);
  readonly userMessageCount = shallowRef(0);
  readonly sent: [string | null | undefined, Attachment[] | null | undefined][] = [];
  /**
   * Counting each send is what moves the binding towards the guest limit. The responding flag
   * stays false, so the next question can follow without an answer having to end.
   */
  send(text?: string | null, attachments?: Attachment[] | null): void {
    this.userMessageCount.value += 1;
    this.sent.push([text, attachments]);
  }
  /**
   * Ends the answer itself, so that a tap on stop can bring the button out of its stop state.
   */
  stop = vi.fn(async () => {
    this.isResponding.value = false;
  });
}

/** The browser's timers, with a frame as a 16 ms timer so that fake timers drive it. */
const scheduler: Pick<Scheduler, 'afterNextFrame'> = {
  afterNextFrame: (callback) => void setTimeout(callback, 16),
};

/**
 * Each call to a callback pushes one entry, so the length of an array is the number of calls.
 */
async function mounted() {
  const controller = new FakeGuestController();
  const prompts: number[] = [];
  const cursorMoves: number[] = [];
  const binding = new GuestInputBinding(
    controller,
    () => prompts.push(1),
    () => cursorMoves.push(1),
    scheduler,
    () => undefined,
  );
  binding.mount();
  // 20 ms is longer than the 16 ms frame, so work put off to the next frame during mounting is
  // done before the test begins.
  await vi.advanceTimersByTimeAsync(20);
  return { controller, binding, prompts, cursorMoves };
}

describe('GuestInputBinding', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends three questions, then shows the log-in prompt and keeps the typed text', async () => {
    const { controller, binding, prompts } = await mounted();
    for (const question of ['一', '二', '三']) {
      binding.text.value = question;
      // Watchers run after the current code by default, so the tick lets the binding react to the
      // new text before the tap.
      await nextTick();
      await binding.tap();
      expect(binding.text.value).toBe('');
    }
    expect(controller.sent.map(([text]) => text)).toEqual(['一', '二', '三']);

    binding.text.value = '第四个问题';
    await nextTick();
    // The button looks ready at the limit as well; only the tap brings the prompt, and it leaves
    // the typed text in place.
    expect(binding.buttonState.value).toBe('star');
    await binding.tap();
    expect(prompts).toHaveLength(1);
    expect(controller.sent).toHaveLength(3);
    expect(binding.text.value).toBe('第四个问题');
  });

  it('sends attachments with the text and empties both', async () => {
    const { controller, binding } = await mounted();
    const file: Attachment = { type: 'image', name: 'a.png', path: '/a.png', size: '1 B', file: new Blob() };
    binding.attachments.value = [file];
    binding.text.value = ' 看看这张图 ';
    await nextTick();
    await binding.tap();
    // The text arrives without its surrounding spaces, in one call together with the file.
    expect(controller.sent).toEqual([['看看这张图', [file]]]);
    expect(binding.attachments.value).toEqual([]);
    expect(binding.buttonState.value).toBe('disabled');
  });

  it('shows stop while an answer streams and stops it on tap', async () => {
    const { controller, binding } = await mounted();
    binding.text.value = 'typed';
    controller.isResponding.value = true;
    await nextTick();
    expect(binding.buttonState.value).toBe('stop');
    await binding.tap();
    await nextTick();
    expect(controller.stop).toHaveBeenCalledOnce();
    // The typed text is still there when the answer stops, so the button returns to sending rather
    // than to disabled.
    expect(binding.buttonState.value).toBe('star');
  });

  it('takes text that the controller put into its input and empties the controller input', async () => {
    const { controller, binding, cursorMoves } = await mounted();
    controller.inputText.value = '重新编辑的问题';
    await nextTick();
    expect(binding.text.value).toBe('重新编辑的问题');
    // Emptying the controller's input lets the same question be handed over again: setting a ref
    // to the value it already holds triggers no watcher.
    expect(controller.inputText.value).toBe('');
    expect(cursorMoves).toHaveLength(1);
    // The text was itself changed during the previous tick, so the button state gets one more to
    // follow it.
    await nextTick();
    expect(binding.buttonState.value).toBe('star');
  });

  it('stops listening once unmounted', async () => {
    const { controller, binding } = await mounted();
    binding.unmount();
    // While mounted, this text would be taken over as in the test above; the empty binding text
    // shows that the watcher is gone.
    controller.inputText.value = 'late';
    await nextTick();
    expect(binding.text.value).toBe('');
  });
});
