/*
 * Checks the normal input area's binding step by step: waiting for a controller, waiting for its
 * ready flag, then following its text and stream. A fake controller sits behind an access object
 * that can lose, regain or recreate it, and the printed lines are collected because they show
 * which step was reached and how often. Fake timers drive frames, retries and the ready timeout,
 * so the order of time steps in a test decides which branch runs. Most tests start from a binding
 * whose first frames have already run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import type { Attachment } from '@/chat/model/attachments';
import { InputAreaBinding } from './InputAreaBinding';
import {
  browserInputScheduler,
  type ControllerAccess,
  type InputScheduler,
  type NormalInputController,
} from './inputPorts';

class FakeController implements NormalInputController {
  readonly inputText = shallowRef('');
  readonly isResponding = shallowRef(false);
  readonly isControllerReady = shallowRef(false);
  readonly inputRefresh = shallowRef(0);
  readonly sent: [string | null | undefined, Attachment[] | null | undefined][] = [];
  /**
   * Imitates a started answer: the input is emptied and the responding flag rises, which is what
   * turns the button to stop after a send.
   */
  send = vi.fn((text?: string | null, attachments?: Attachment[] | null) => {
    this.sent.push([text, attachments]);
    this.inputText.value = '';
    this.isResponding.value = true;
  });
  stop = vi.fn(async () => {
    this.isResponding.value = false;
  });
}

/** The browser's timers, with a frame as a 16 ms timer so that fake timers drive it. */
const fakeScheduler: InputScheduler = {
  ...browserInputScheduler,
  afterFrame: (callback) => void setTimeout(callback, 16),
};

const attachment = (name: string): Attachment => ({
  type: 'document',
  name,
  path: `/${name}`,
  size: '1 B',
  file: new Blob(),
});

/**
 * By default a controller is registered but not ready. The ready option has no effect when
 * registered is false, since there is no controller to flag.
 */
function setUp(options: { registered?: boolean; ready?: boolean; recreateFails?: boolean } = {}) {
  let controller: FakeController | null = options.registered === false ? null : new FakeController();
  if (controller && options.ready) controller.isControllerReady.value = true;
  const access: ControllerAccess<FakeController> = {
    isRegistered: () => controller !== null,
    find: () => {
      if (!controller) throw new Error('not registered');
      return controller;
    },
    // The recreated controller starts out not ready, so a send right after it takes the fallback
    // text and not the controller's input.
    recreate: () => {
      if (options.recreateFails) throw new Error('no network');
      return (controller = new FakeController());
    },
  };
  const lines: string[] = [];
  const binding = new InputAreaBinding(access, fakeScheduler, (line) => lines.push(line));
  return {
    binding,
    lines,
    // Looks the controller up at each call, so a test sees the one that recreate or register put
    // in place; it throws while none is registered.
    controller: () => access.find(),
    register: () => (controller = new FakeController()),
    unregister: () => (controller = null),
  };
}

/** Lets the frame callbacks and watchers of the binding run. */
async function settle(ms = 50): Promise<void> {
  // Two frames of 16 ms come before the listeners are attached, at 32 ms, so the default 50 ms
  // covers both.
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

/** A binding on screen whose first frames have run. */
async function mounted(options: Parameters<typeof setUp>[0] = {}) {
  const area = setUp(options);
  area.binding.mount();
  await settle();
  return area;
}

describe('InputAreaBinding', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows the text, the stream and nothing else: disabled → star → stop → disabled', async () => {
    const { binding, controller, lines } = await mounted({ ready: true });
    expect(lines).toContain('Input area listeners initialized successfully');
    expect(binding.buttonState.value).toBe('disabled');

    binding.text.value = '   ';
    await nextTick();
    expect(binding.buttonState.value).toBe('disabled');

    // An attachment alone does not enable the button; it needs text that is more than blanks.
    binding.attachments.value = [attachment('a.pdf')];
    await nextTick();
    expect(binding.buttonState.value).toBe('disabled');

    binding.text.value = '出水怎么样';
    await nextTick();
    expect(controller().inputText.value).toBe('出水怎么样');
    expect(binding.buttonState.value).toBe('star');
    expect(lines).toContain(
      'Button state update - hasText: true, hasAttachments: true, isAIResponding: false',
    );
    expect(lines).toContain('Button state set to: star');

    await binding.tap();
    await nextTick();
    // The text is null because the question already sits in the controller's own input; only the
    // attachments are handed over.
    expect(controller().sent).toEqual([[null, [attachment('a.pdf')]]]);
    expect(binding.attachments.value).toEqual([]);
    expect(binding.buttonState.value).toBe('stop');

    // While streaming the button stops, whatever the field holds.
    binding.text.value = 'next question';
    await nextTick();
    expect(binding.buttonState.value).toBe('stop');
    await binding.tap();
    await nextTick();
    expect(controller().stop).toHaveBeenCalledOnce();
    // "next question" is still in the field when the stream ends, so the button goes to star and
    // not to disabled.
    expect(binding.buttonState.value).toBe('star');
    expect(lines).toContain('Streaming stopped successfully');
  });

  it('a disabled button does nothing', async () => {
    const { binding, controller, lines } = await mounted({ ready: true });
    binding.attachments.value = [attachment('a.pdf')];
    await nextTick();
    // The lone attachment left the button disabled, so this tap reaches neither send nor stop.
    await binding.tap();
    expect(controller().send).not.toHaveBeenCalled();
    expect(lines.at(-1)).toBe('Button is disabled, no action taken');
  });

  it('attaches when the controller becomes ready 3 s after the screen opened', async () => {
    const { binding, controller, lines } = await mounted({ ready: false });
    expect(lines).toEqual([
      'InputArea created',
      'InputArea first frame drawn',
      '_setupButtonStateListener called',
      '=== _initializeListeners called ===',
      'Controller isControllerReady: false',
      'Waiting for controller to be ready...',
    ]);
    // Typed before the controller is ready: kept in the fallback field and carried over.
    binding.text.value = '先打的字';
    await settle(3000);
    controller().isControllerReady.value = true;
    await nextTick();
    expect(lines).toContain('Controller is ready, initializing listeners...');
    expect(lines).toContain('Text controller listener added successfully');
    expect(controller().inputText.value).toBe('先打的字');
    expect(binding.text.value).toBe('先打的字');
    expect(binding.buttonState.value).toBe('star');
    // The 5 s timer started at 32 ms and fires during this stretch. It finds the flag already
    // raised, so it does not force anything.
    await settle(5000);
    expect(lines).not.toContain('Controller initialization timeout, forcing initialization...');
  });

  it('forces the fallback listeners after 5 s when the controller never gets ready; the button stays disabled', async () => {
    const { binding, lines } = setUp({ ready: false });
    binding.mount();
    // The wait begins after the two frames, so the timeout falls at 5032 ms: not yet reached at
    // 4900 ms, passed at 5100 ms.
    await settle(4900);
    expect(lines).not.toContain('=== _doInitializeListeners called ===');
    await settle(200);
    expect(lines).toContain('Controller initialization timeout, forcing initialization...');
    expect(lines).toContain('Text controller not safe, using fallback controller');
    binding.text.value = 'typed';
    await nextTick();
    expect(binding.fallbackText.value).toBe('typed');
    // The fallback listener did run, but an unready controller keeps the button disabled whatever
    // the field holds.
    expect(binding.buttonState.value).toBe('disabled');
  });

  it('does nothing more when no controller is registered at set-up', async () => {
    const { lines, register } = await mounted({ registered: false });
    // Set-up gave up in the first frame and left no retry behind, so a controller registered now
    // is not noticed.
    register();
    await settle(500);
    expect(lines).toEqual([
      'InputArea created',
      'InputArea first frame drawn',
      '_setupButtonStateListener called',
      'StreamingChatController not registered in _setupButtonStateListener',
    ]);
  });

  it('retries every 100 ms while the controller is missing at initialisation', async () => {
    const { binding, lines, register, unregister } = setUp({ ready: true });
    binding.mount();
    // Only the first frame runs here. The controller is still registered at that point, so the
    // second frame gets scheduled; removing it afterwards makes initialisation itself find
    // nothing.
    await vi.advanceTimersByTimeAsync(16);
    unregister();
    // Now at 266 ms: the attempts at 32, 132 and 232 ms have failed, which gives the three lines
    // counted below.
    await settle(250);
    expect(binding.buttonState.value).toBe('disabled');
    register().isControllerReady.value = true;
    // The attempt at 332 ms finds a ready controller and attaches at once, and no further retry
    // follows.
    await settle(100);
    expect(
      lines.filter((l) => l === 'StreamingChatController not registered during listener initialization'),
    ).toHaveLength(3);
    expect(lines.filter((l) => l === 'Input area listeners initialized successfully')).toHaveLength(1);
  });

  it('re-registers a lost controller on tap and sends the fallback text to it', async () => {
    const { binding, lines, controller } = await mounted({ registered: false });
    binding.text.value = ' hello ';
    // Set by hand, because without a controller at set-up no listener is attached that could
    // enable the button.
    binding.buttonState.value = 'star';
    await binding.tap();
    expect(lines).toContain('Controller re-registered successfully');
    // The new controller is not ready, so the trimmed fallback text is passed explicitly; null
    // stands for no attachments.
    expect(controller().sent).toEqual([['hello', null]]);
    expect(binding.fallbackText.value).toBe('');
  });

  it('when re-registering fails, a ready-to-send tap keeps the typed text for the next try', async () => {
    const { binding, lines } = await mounted({ registered: false, recreateFails: true });
    binding.text.value = 'hello';
    binding.buttonState.value = 'star';
    await binding.tap();
    expect(lines.slice(-3)).toEqual([
      'Failed to re-register controller: no network',
      'Attempting to send with fallback controller...',
      'Fallback send: hello',
    ]);
    // The fallback path stops before emptying the text when no controller is registered.
    expect(binding.text.value).toBe('hello');
  });

  it('a send that throws falls back to sending the fallback text', async () => {
    const { binding, controller, lines } = await mounted({ ready: true });
    binding.text.value = 'question';
    await nextTick();
    controller().send.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    await binding.tap();
    expect(lines).toContain('Failed to send message: boom');
    expect(lines).toContain('Attempting to send with fallback controller...');
    // The question was typed into the controller's input, so the fallback text is empty, and with
    // no attachments either the fallback path ends here.
    expect(lines).toContain('No message or attachments to send');
  });

  it('unmounting removes every listener and timer', async () => {
    const { binding, controller, lines } = await mounted({ ready: false });
    binding.unmount();
    // 6 s goes past the ready timeout, so an uncancelled timer would have had its chance to print;
    // the flag raised next does the same for the ready watch.
    await settle(6000);
    controller().isControllerReady.value = true;
    await nextTick();
    expect(lines.at(-1)).toBe('Waiting for controller to be ready...');
  });
});
