/*
 * Checks that conversations shown once can be listed and read again from the device when requests
 * fail, and that logging out removes them. The first import supplies an in-memory IndexedDB, so
 * the real record store runs without a browser. A test first talks to the running test server,
 * then sets `unreachable` and repeats the listing and opening. What it sees after that can only
 * come from the device.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { startTestServer, type ScriptStep, type TestServer } from '../../../server/src/testServer';
import { ServiceRegistry } from '@/core/serviceRegistry';
import { NetworkService } from '@/net/NetworkService';
import { SwitchableNetwork } from '@/platform/testNetwork';
import { IndexedDbRecordStore } from '@/storage/RecordStore';
import { createChatController } from '@/chat/ui/chatScreen';
import { answerEnded, rows } from './testSupport';

vi.mock('@/core/toast', () => ({ Toast: { show: vi.fn(), remove: vi.fn() } }));

const think = (msg: string): ScriptStep => ({ event: { type: 'tdThink', msg } });
const piece = (msg: string): ScriptStep => ({ event: { type: 'stream', msg } });
const done: ScriptStep = { done: true };

let server: TestServer;
beforeAll(async () => void (server = await startTestServer()));
afterAll(() => server.close());

/** A signed-in chat on a device whose requests fail while `unreachable` is set, keeping conversations in IndexedDB. */
async function deviceChat(phone: string) {
  // An object rather than a plain boolean, because the fetch wrapper reads the flag on each
  // request and a test changes it after the chat has been built.
  const device = { unreachable: false };
  // Rejects with a `TypeError`, as the real `fetch` does when no connection can be made.
  const fetchOnDevice: typeof fetch = (input, init) =>
    device.unreachable ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init);
  const network = new NetworkService({ baseUrl: server.baseUrl, fetch: fetchOnDevice });
  network.initialise();
  const token = await server.control.login(phone);
  network.tokenProvider = () => token;
  const loggedIn = shallowRef(true);
  const chat = new ServiceRegistry((callback) => setTimeout(callback, 0)).register(
    createChatController({
      client: () => network.client,
      loggedIn,
      network: new SwitchableNetwork(),
      records: new IndexedDbRecordStore(`offline-${phone}`),
      // Read at call time, so the owner follows `loggedIn`: the phone while signed in, nothing
      // after log-out.
      owner: () => (loggedIn.value ? phone : ''),
      print: () => {},
    }),
    true,
  );
  // The selected plant's id is 0 until the plants have loaded, so the chat is handed over only
  // once a plant is selected.
  await vi.waitFor(() => expect(chat.waterPlants.selectedId.value).not.toBe(0));
  return { chat, device, loggedIn };
}

describe('conversations kept on the device', () => {
  it('lists and opens the answered conversations as shown when the service cannot be reached', async () => {
    const { chat, device } = await deviceChat('13800003333');
    await server.control.scriptChat({
      steps: [
        think('想一想'),
        piece('第一个回答'),
        { event: { type: 'question', extra: { questions: ['追问？'] } } },
        done,
      ],
    });
    await chat.send('第一个问题');
    await answerEnded(chat);
    await server.control.scriptChat({ steps: [piece('第二个回答'), done] });
    // Without this the second question would continue the first conversation, and the list below
    // would have one entry instead of two.
    chat.newConversation();
    await chat.send('第二个问题');
    await answerEnded(chat);

    // The network object given to the controller is never switched off, so it learns of the outage
    // only from failing requests.
    device.unreachable = true;
    await chat.history.loadHistory();
    // The newest conversation comes first, and both carry the saved mark because the list came
    // from the device.
    expect(chat.history.items.value.map((c) => [c.name, c.isSaved])).toEqual([
      ['第二个问题', true],
      ['第一个问题', true],
    ]);
    // A list filled from the device counts as a success: no error is shown and no further page is
    // offered.
    expect(chat.history.errorMessage.value).toBe('');
    expect(chat.history.hasMore.value).toBe(false);

    await chat.openConversation(chat.history.items.value[1]);
    expect(rows(chat)).toEqual([
      ['question', '第一个问题', false],
      ['thinking', '想一想', false],
      ['answer', '第一个回答', false],
    ]);
    // The follow-up question and the question behind the answer are kept too, so both can still be
    // asked offline.
    expect(chat.messages.last()!.questions.value).toEqual([{ text: '追问？', question: '追问？' }]);
    expect(chat.messages.last()!.userQuery).toBe('第一个问题');
    expect(chat.isShowingSaved.value).toBe(true);

    // The next question continues the conversation, and fails as any question without a network.
    await chat.send('离线再问');
    await answerEnded(chat);
    expect(chat.messages.last()!.ending.value).toBe('offline');
    chat.newConversation();
    expect(chat.isShowingSaved.value).toBe(false);
  });

  it('keeps a conversation opened from the list, and forgets every one on log-out', async () => {
    const phone = '13800004444';
    const { chat, device, loggedIn } = await deviceChat(phone);
    // Created directly on the server, so this chat never asked the question; the device can only
    // have it from the opening below.
    const [id] = await server.control.fillConversations({ phone, count: 1 });
    await chat.history.loadHistory();
    await chat.openConversation(chat.history.items.value[0]);
    expect(chat.chatApi.conversationId).toBe(id);
    // The rows as the server delivered them, kept to compare with the copy read from the device.
    const shown = rows(chat);
    device.unreachable = true;
    await chat.history.loadHistory();
    expect(chat.history.items.value.map((c) => [c.id, c.isSaved])).toEqual([[id, true]]);
    await chat.openConversation(chat.history.items.value[0]);
    expect(rows(chat)).toEqual(shown);

    // Both changes happen in one tick, where a batched Vue `watch` would see no net change and not
    // call back. Signing in again restores the same owner, so an empty list means the records are
    // gone and not merely hidden by a missing owner.
    loggedIn.value = false;
    loggedIn.value = true;
    await chat.history.loadHistory();
    expect(chat.history.items.value).toEqual([]);
    // The device is still unreachable and nothing is saved any more, so this time the failed load
    // is reported.
    expect(chat.history.errorMessage.value).toBe('加载失败，请重试');
  });
});
