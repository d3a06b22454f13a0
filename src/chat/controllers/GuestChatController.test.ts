/*
 * Drives the guest chat against the harness's server and checks three things: the requests it
 * makes, the rows it shows and the lines it logs. Tests wait for an answer to end before they ask
 * again or read the rows, since answers arrive as a stream. The last test ties a second controller
 * to a real sign-in, to see a log-in and a log-out from the guest's side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuestChatController } from './GuestChatController';
import { captureLogs } from '@/core/testLogs';
import { ApiPaths } from '@/net/apiPaths';
import { answerEnded, signedOutAuthService, rows, useChatHarness } from './testSupport';

// Vitest hoists this above the imports, so the modules under test get the stub too.
vi.mock('@/ui/toast', () => ({ Toast: { show: vi.fn(), remove: vi.fn() } }));

const h = useChatHarness(null);
const logs = captureLogs();
let guest: GuestChatController;

beforeEach(() => {
  guest = h.guest();
});
// Returns the promise of stop, so the next test begins only after it has settled.
afterEach(() => guest.stop());

beforeEach(() => {
  // Emptied in place, so that anything else holding the array sees it empty too.
  h.exchanges.length = 0;
});

describe('GuestChatController', () => {
  it('loads no history, plants or alerts: nothing goes on the wire until a question is sent', async () => {
    await vi.waitFor(() => expect(guest.isControllerReady.value).toBe(true));
    expect(h.exchanges).toEqual([]);
    await guest.send('你好');
    await answerEnded(guest);
    // A set, because only the path matters: nothing but the chat was asked, however often.
    expect(new Set(h.exchanges.map((e) => e.path))).toEqual(new Set(['/api/v1/chat']));
  });

  it('counts each question sent and sends it as a guest with "factoryId" 0', async () => {
    for (const [index, question] of ['一', '二', '三'].entries()) {
      await guest.send(question);
      // The index starts at 0, so after the second question (index 1) the count is 2.
      expect(guest.userMessageCount.value).toBe(index + 1);
      await answerEnded(guest);
    }
    const requests = await h.server.control.lastChatRequests();
    expect(requests.map((r) => [r.phone, (r.body as { factoryId: number }).factoryId])).toEqual([
      [null, 0],
      [null, 0],
      [null, 0],
    ]);
    expect(logs.map((r) => r.message)).toContain('Guest mode: User message count: 3');
  });

  it('keeps the count over a regenerated answer and a new conversation', async () => {
    await guest.send('一');
    await answerEnded(guest);
    await guest.send('二');
    await answerEnded(guest);
    // The last message is the answer to "二", so that question is asked again: a third row, but the
    // count stays 2.
    await guest.regenerateFromAi(guest.messages.last()!);
    await answerEnded(guest);
    expect(guest.userMessageCount.value).toBe(2);
    expect(
      rows(guest)
        .filter(([kind]) => kind === 'question')
        .map(([, text]) => text),
    ).toEqual(['一', '二', '二']);

    guest.newConversation();
    expect(guest.userMessageCount.value).toBe(2);
    expect(guest.messages.count).toBe(0);
  });

  it('refuses to regenerate or edit from a question', async () => {
    await guest.send('问题');
    await answerEnded(guest);
    const before = rows(guest);
    // The first item is the question itself, which has no question to go back to.
    await guest.regenerateFromAi(guest.messages.items[0]);
    guest.editMessageFromAi(guest.messages.items[0]);
    expect(rows(guest)).toEqual(before);
    expect(guest.inputText.value).toBe('');
    expect(logs.map((r) => r.message)).toEqual(
      expect.arrayContaining([
        'Guest mode: Cannot regenerate - invalid message',
        'Guest mode: Cannot edit - invalid message',
      ]),
    );

    // The same call on the answer works, so it was the message that was refused.
    guest.editMessageFromAi(guest.messages.last()!);
    expect(guest.inputText.value).toBe('问题');
  });

  it('empties itself when someone logs in and out, asking the service for nothing', async () => {
    const auth = await signedOutAuthService(h);
    // Follows the sign-in's own state; the watch on it runs synchronously, so the list is already
    // empty once login has returned.
    const watching = h.guest(auth.loggedIn);
    await watching.send('游客的问题');
    await answerEnded(watching);
    const phone = '13800003333';
    // Leaves the guest's own question out of the exchanges examined below.
    const since = h.exchanges.length;
    await auth.sendCode(phone);
    expect(await auth.login(phone, await h.server.control.lastCode(phone))).toEqual({ ok: true });
    expect(watching.messages.items).toEqual([]);
    expect(watching.chatApi.conversationId).toBe('');
    // The one question sent before the log-in: the reset empties the conversation but not the
    // count.
    expect(watching.userMessageCount.value).toBe(1);
    await auth.logout();
    const signIn: string[] = [ApiPaths.sendCode, ApiPaths.login, ApiPaths.logout];
    const asked = h.exchanges.slice(since).map((exchange) => exchange.path);
    // Whatever remains besides the sign-in's own three calls would be data the chat had asked for.
    expect(asked.filter((path) => !signIn.includes(path))).toEqual([]);
  });
});
