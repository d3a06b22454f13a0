/*
 * Runs the splash decision and the invitation controller with a real `AuthService` over a seeded
 * store. The screens, progress indicator, toasts and waits append to an `events` list, and
 * comparing the whole list checks both the order of the steps and that no other step ran. `setUp`
 * must finish loading the stored state first, because `leaveSplash` reads the signed-in flag
 * without waiting for it.
 */
import { describe, expect, it } from 'vitest';
import { AuthService } from '@/account/AuthService';
import type { NetworkService } from '@/net/NetworkService';
import { seededStore } from '@/storage/testStore';
import { leaveSplash } from './EntryDecision';
import { InvitationController } from './InvitationController';

async function setUp(stored: Record<string, boolean | string>) {
  const { store, backend } = await seededStore(stored);
  // Just the two hooks are supplied, so these cases must stay on paths that send no request.
  const network = { tokenProvider: null, unauthorisedHandler: null } as unknown as NetworkService;
  const auth = new AuthService(store, network, { showLogin: () => undefined, toast: () => undefined });
  await auth.initialise();
  return { store, auth, backend };
}

describe('leaving the splash screen', () => {
  // Being signed in outweighs a stored refusal. Otherwise the check needs the agreement shown and
  // consent not false: an absent answer lets it run, since the optional read keeps absent apart
  // from refused.
  it.each<{ name: string; stored: Record<string, boolean | string>; check: boolean; screen: string }>([
    {
      name: 'signed in',
      stored: { auth_token: 't', is_logged_in: true, user_agreed_terms: false },
      check: true,
      screen: 'chat',
    },
    {
      name: 'agreement shown, consent absent',
      stored: { has_shown_agreement: true },
      check: true,
      screen: 'login',
    },
    {
      name: 'agreement shown, consent given',
      stored: { has_shown_agreement: true, user_agreed_terms: true },
      check: true,
      screen: 'login',
    },
    {
      name: 'agreement shown, consent refused',
      stored: { has_shown_agreement: true, user_agreed_terms: false },
      check: false,
      screen: 'login',
    },
    { name: 'a first start', stored: {}, check: false, screen: 'login' },
  ])('$name', async ({ stored, check, screen }) => {
    const { store, auth } = await setUp(stored);
    const events: string[] = [];
    await leaveSplash({
      auth,
      store,
      wait: async (ms) => void events.push(`wait ${ms}`),
      runDeviceCheck: async () => void events.push('check'),
      showChat: () => void events.push('chat'),
      showLogin: () => void events.push('login'),
    });
    // A first start gives ["wait 1000", "login"]; the wait comes first in each case.
    expect(events).toEqual(['wait 1000', ...(check ? ['check'] : []), screen]);
  });
});

describe('InvitationController', () => {
  async function invitation(waitFails = false) {
    const { auth, backend } = await setUp({});
    const events: string[] = [];
    const controller = new InvitationController({
      auth,
      // The comma expression records the opening and then yields the closer, which records its own
      // call.
      showProgress: async () => (events.push('progress'), async () => void events.push('progress closed')),
      wait: async (ms) => {
        // Throws before recording, so a failed wait leaves no entry in the list.
        if (waitFails) throw new Error('interrupted');
        events.push(`wait ${ms}`);
      },
      toast: (text) => void events.push(text),
      showChat: () => void events.push('chat'),
    });
    return { controller, auth, backend, events };
  }

  it('stays with "请输入邀请码" on an empty code', async () => {
    const { controller, events, auth } = await invitation();
    await controller.confirm();
    expect(events).toEqual(['请输入邀请码']);
    expect(auth.invitationSkipped.value).toBe(false);
  });

  it('accepts any code after a second of progress, and remembers the pass', async () => {
    const { controller, events, auth, backend } = await invitation();
    controller.code.value = 'anything';
    await controller.confirm();
    expect(events).toEqual(['progress', 'wait 1000', 'progress closed', '邀请码验证成功', 'chat']);
    expect(auth.invitationSkipped.value).toBe(true);
    // The pass is stored as the text "true", and not just held in memory.
    expect(backend.persisted.get('has_skipped_invitation')).toBe('true');
  });

  it('closes the progress and says so when a step fails', async () => {
    const { controller, events } = await invitation(true);
    controller.code.value = 'c';
    await controller.confirm();
    // The wait failed while the closer was still held, so the catch branch calls it once before
    // the toast.
    expect(events).toEqual(['progress', 'progress closed', '邀请码验证失败，请重试']);
  });

  it('skips to the chat', async () => {
    const { controller, events, auth } = await invitation();
    await controller.skip();
    expect(events).toEqual(['chat']);
    expect(auth.invitationSkipped.value).toBe(true);
  });
});
