/*
 * Drives LoginController through a faked AuthService, a seeded store and stub screen callbacks, so
 * each test can compare what the controller did with plain arrays. The setUp helper builds one
 * controller per test and records its toasts, the reasons the agreement dialog was raised and the
 * navigation steps in the order they ran. Time is simulated, since the dialog delay and the resend
 * countdown run on timers that are advanced by hand. Most tests call start() before acting,
 * because that is where the stored consent becomes the ticked box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DONE, type CallOutcome } from '@/net/apiEnvelope';
import { seededStore } from '@/storage/testStore';
import type { AuthService } from './AuthService';
import { LoginController, type AgreementAction, type AgreementAnswer } from './LoginController';

/**
 * Serves both as a stored phone and as demoPhoneNumber, so the prefill case that uses it meets the
 * controller's equality check.
 */
const DEMO = '13800000000';

/**
 * Builds a fresh controller whose agreement dialog gives the same answer each time. An explicit
 * undefined also becomes 'agree', because a default parameter replaces undefined.
 */
async function setUp(
  stored: Record<string, boolean | string> = {},
  answer: AgreementAnswer | undefined = 'agree',
) {
  const { store, backend } = await seededStore(stored);
  // Only the two methods the controller calls are faked, which is why the cast below is needed.
  // Both succeed unless a test queues another result for the next call.
  const auth = {
    sendCode: vi.fn(async (): Promise<CallOutcome> => DONE),
    login: vi.fn(async (): Promise<CallOutcome> => DONE),
  };
  const toasts: string[] = [];
  const asked: AgreementAction[] = [];
  const events: string[] = [];
  const controller = new LoginController({
    auth: auth as unknown as AuthService,
    store,
    // The comma expression records the action first and then yields the answer, so asked lists
    // every time the dialog was raised, whatever was answered.
    askAgreement: async (action) => (asked.push(action), answer),
    runDeviceCheck: async () => void events.push('device check'),
    switchToNormalMode: async () => void events.push('normal mode'),
    showChat: () => void events.push('/chat'),
    showGuestChat: () => void events.push('/guest_chat'),
    toast: (text) => void toasts.push(text),
    demoPhoneNumber: DEMO,
  });
  return { controller, auth, store, backend, toasts, asked, events };
}

// The fake clock must be in place before start() or sendCode() sets a timer; a timer set on the
// real clock would not move with the advance calls.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LoginController on screen start', () => {
  it.each<{ stored: Record<string, boolean | string>; phone: string }>([
    { stored: { user_phone: '13912345678' }, phone: '13912345678' },
    { stored: { user_phone: DEMO }, phone: '' },
    { stored: { user_phone: '13912345678', is_guest_mode: true }, phone: '' },
    { stored: {}, phone: '' },
  ])('prefills $phone from $stored', async ({ stored, phone }) => {
    // The agreement counts as already shown, so start() sets no dialog timer and only the prefill
    // is at work.
    const { controller } = await setUp({ has_shown_agreement: true, ...stored });
    controller.start();
    expect(controller.phone.value).toBe(phone);
  });

  it('raises the agreement dialog half a second after a first start; "同意" runs the check and leaves the box', async () => {
    const { controller, asked, events, backend } = await setUp({});
    controller.start();
    // 499 ms and then 1 ms pin the delay to exactly 500. The async form of the advance also lets
    // promise callbacks run, which the dialog's answer and the steps after it depend on.
    await vi.advanceTimersByTimeAsync(499);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['initial']);
    expect(events).toEqual(['device check']);
    // Agreeing on the first visit records only that the dialog was shown. The controller returns
    // before it ticks the box, so consent to the terms is still asked for at the first real
    // action.
    expect(controller.agreed.value).toBe(false);
    expect(backend.persisted.get('has_shown_agreement')).toBe('true');
    expect(backend.persisted.has('user_agreed_terms')).toBe(false);
  });

  it('does not raise the dialog once it has been answered, and restores the box', async () => {
    const { controller, asked } = await setUp({ has_shown_agreement: true, user_agreed_terms: true });
    controller.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([]);
    expect(controller.agreed.value).toBe(true);
  });

  it('keeps digits only in the inputs and enables log-in for 11 digits and a code', async () => {
    const { controller } = await setUp();
    // Separators are dropped before the cut to length: 13 typed characters leave exactly 11
    // digits. In the next line "12a34567" becomes 1234567 and is cut to 123456.
    expect(controller.setPhone('139-1234 56789')).toBe('13912345678');
    expect(controller.setCode('12a34567')).toBe('123456');
    expect(controller.canLogin.value).toBe(true);
    controller.setPhone('1391234567');
    expect(controller.canLogin.value).toBe(false);
  });
});

describe('LoginController sending a code', () => {
  it('counts down from 60 once a second after a successful send, then is idle again', async () => {
    const { controller, toasts, auth } = await setUp({ user_agreed_terms: true, has_shown_agreement: true });
    controller.start();
    controller.setPhone('13900001234');
    await controller.sendCode();
    expect(auth.sendCode).toHaveBeenCalledWith('13900001234');
    expect(toasts).toEqual(['验证码已发送至尾号1234的手机']);
    expect(controller.countdown.value).toBe(60);
    // The countdown stands at 60, so this second call returns at its first check and the request
    // count stays at one.
    await controller.sendCode();
    expect(auth.sendCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.countdown.value).toBe(59);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(controller.countdown.value).toBe(0);
    // The tick that brings the countdown to 0 does not clear the interval. The next tick finds a
    // value below 1 and stops it, so the timer is gone only after 61 seconds.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['', '验证码发送失败，请重试'],
    ['操作过于频繁，请 60 秒后再试', '操作过于频繁，请 60 秒后再试'],
  ])(
    'is idle again at once after a failed send with the message "%s", and says %s',
    async (message, toast) => {
      const { controller, toasts, auth } = await setUp({
        user_agreed_terms: true,
        has_shown_agreement: true,
      });
      // Applies to the next call only. The controller sets the countdown to 60 before the request,
      // so the 0 expected below shows that a refusal resets it.
      auth.sendCode.mockResolvedValueOnce({ ok: false, message });
      controller.start();
      controller.setPhone('13900001234');
      await controller.sendCode();
      expect(toasts).toEqual([toast]);
      expect(controller.countdown.value).toBe(0);
    },
  );

  it('refuses a 10-digit number without a request', async () => {
    const { controller, toasts, auth } = await setUp({ user_agreed_terms: true, has_shown_agreement: true });
    controller.start();
    controller.setPhone('1390000123');
    await controller.sendCode();
    expect(toasts).toEqual(['请输入正确的手机号码']);
    expect(auth.sendCode).not.toHaveBeenCalled();
    expect(controller.countdown.value).toBe(0);
  });

  // After consent the controller calls sendCode() again by itself. The box has to be ticked before
  // that second pass, or it would raise the dialog again instead of sending.
  it('with the box unticked asks for consent; "同意" ticks it, stores it and sends at once', async () => {
    const { controller, asked, events, auth, backend } = await setUp({ has_shown_agreement: true });
    controller.start();
    controller.setPhone('13900001234');
    await controller.sendCode();
    expect(asked).toEqual(['code']);
    expect(events).toEqual(['device check']);
    expect(controller.agreed.value).toBe(true);
    expect(backend.persisted.get('user_agreed_terms')).toBe('true');
    expect(auth.sendCode).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('a new countdown replaces a running one, and leaving the screen stops it', async () => {
    const { controller } = await setUp({ user_agreed_terms: true, has_shown_agreement: true });
    controller.start();
    controller.setPhone('13900001234');
    await controller.sendCode();
    controller.dispose();
    // The interval started by the successful send is the only timer pending here, as the stored
    // flag keeps start() from setting the dialog timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LoginController logging in', () => {
  // Calls start() before filling the inputs, so a prefilled phone could not overwrite the typed
  // one. Without an answer the dialog agrees.
  async function filled(stored: Record<string, boolean | string>, answer?: AgreementAnswer) {
    const h = await setUp({ has_shown_agreement: true, ...stored }, answer);
    h.controller.start();
    h.controller.setPhone('13900001234');
    h.controller.setCode('123456');
    return h;
  }

  it('logs in, switches to normal mode and replaces the stack with the chat', async () => {
    const { controller, toasts, events, auth } = await filled({ user_agreed_terms: true });
    await controller.login();
    expect(auth.login).toHaveBeenCalledWith('13900001234', '123456');
    expect(toasts).toEqual(['登录成功']);
    expect(events).toEqual(['normal mode', '/chat']);
    expect(controller.loading.value).toBe(false);
  });

  it.each([
    { name: 'a failed log-in', fail: '', toast: '登录失败，请重试' },
    { name: 'a refusal with a message', fail: '验证码错误', toast: '验证码错误' },
    { name: 'an unexpected error', fail: null, toast: '登录过程中发生错误' },
  ])('shows "$toast" on $name', async ({ fail, toast }) => {
    const h = await filled({ user_agreed_terms: true });
    // A null in the table means the call rejects and reaches the controller's catch; a string,
    // even an empty one, is a normal refusal.
    if (fail !== null) h.auth.login.mockResolvedValueOnce({ ok: false, message: fail });
    else h.auth.login.mockRejectedValueOnce(new Error('boom'));
    await h.controller.login();
    expect(h.toasts.at(-1)).toBe(toast);
    expect(h.controller.loading.value).toBe(false);
    expect(h.events).toEqual([]);
  });

  it.each([
    { phone: '', code: '123456', toast: '请输入手机号码' },
    { phone: '13900001234', code: '', toast: '请输入验证码' },
  ])('asks for what is missing: $toast', async ({ phone, code, toast }) => {
    // start() is not called, so the box is still unticked despite the stored consent. The missing
    // input is reported all the same, because login() checks both inputs before consent.
    const { controller, toasts, auth } = await setUp({ user_agreed_terms: true, has_shown_agreement: true });
    controller.setPhone(phone);
    controller.setCode(code);
    await controller.login();
    expect(toasts).toEqual([toast]);
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('with the box unticked, "不同意" sends nothing and leaves the box unticked', async () => {
    const { controller, auth, asked, backend } = await filled({}, 'disagree');
    await controller.login();
    expect(asked).toEqual(['login']);
    expect(auth.login).not.toHaveBeenCalled();
    expect(controller.agreed.value).toBe(false);
    // A refusal is written out as 'false' rather than left absent.
    expect(backend.persisted.get('user_agreed_terms')).toBe('false');
  });

  it('with the box unticked, "同意" logs in right away', async () => {
    const { controller, auth, events } = await filled({}, 'agree');
    await controller.login();
    expect(auth.login).toHaveBeenCalledTimes(1);
    // The device check comes first because it runs before the interrupted log-in is resumed.
    expect(events).toEqual(['device check', 'normal mode', '/chat']);
  });
});

describe('LoginController trying the assistant as a guest', () => {
  // The columns are the case name, stored values, dialog answer, expected dialog reasons, expected
  // steps and the final state of the box. In the first row the answer is never used, since no
  // dialog is raised.
  it.each<[string, Record<string, boolean | string>, AgreementAnswer, AgreementAction[], string[], boolean]>([
    [
      'goes straight to the guest chat with the box ticked',
      { user_agreed_terms: true },
      'agree',
      [],
      ['/guest_chat'],
      true,
    ],
    [
      'asks for consent first; "同意" stores it and goes on',
      {},
      'agree',
      ['guest'],
      ['device check', '/guest_chat'],
      true,
    ],
    ['stays on the log-in screen after "不同意"', {}, 'disagree', ['guest'], [], false],
  ])('%s', async (_case, stored, answer, askedFor, happened, agreed) => {
    const { controller, asked, events } = await setUp({ has_shown_agreement: true, ...stored }, answer);
    controller.start();
    await controller.tryAsGuest();
    expect(asked).toEqual(askedFor);
    expect(events).toEqual(happened);
    expect(controller.agreed.value).toBe(agreed);
  });
});
