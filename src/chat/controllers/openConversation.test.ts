/*
 * Checks what a chat controller does when a stored conversation is opened: which messages it
 * shows, which conversation and plant the next question is sent with, and how the history list
 * keeps up. Before each test the server is given three conversations and a new controller is
 * built, so its first history load can find them. The tests then open, delete or ask, and compare
 * the visible rows with the body of the last chat request, which shows what the server was really
 * told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/ui/toast';
import { StreamingChatController } from './StreamingChatController';
import { answerEnded, rows, signedOutAuthService, useChatHarness } from './testSupport';

vi.mock('@/ui/toast', () => ({ Toast: { show: vi.fn(), remove: vi.fn() } }));

const phone = '13800003333';
const h = useChatHarness(phone);
let chat: StreamingChatController;
let ids: string[];

beforeEach(async () => {
  // The mocked toast lives as long as the file, so calls from an earlier test would otherwise be
  // counted in this one.
  vi.mocked(Toast.show).mockClear();
  vi.mocked(Toast.remove).mockClear();
  // The conversations must exist before the controller is built, because it loads the history by
  // itself.
  ids = await h.server.control.fillConversations({ phone, count: 3 });
  chat = h.chat();
  await vi.waitFor(() => expect(chat.history.isLoading.value).toBe(false));
});
afterEach(() => chat.stop());

const lastChatBody = async () =>
  (await h.server.control.lastChatRequests()).at(-1)?.body as { conversationId: string };

describe('StreamingChatController opening a stored conversation', () => {
  it('shows its messages scrolled to the end, and the next question continues it', async () => {
    // Gives the chat messages and a conversation id of its own, so opening has to replace both
    // rather than fill an empty chat.
    await chat.send('先问一句');
    await answerEnded(chat);
    const reset = vi.spyOn(chat.scroll, 'resetScroll');
    const scrolled = vi.spyOn(chat.scroll, 'scrollToBottomAfterLoad');
    await chat.openConversation({ id: ids[1], name: '会话 2', createAt: 0 });
    expect(rows(chat)).toEqual([
      ['question', '会话 2', false],
      ['answer', '这是会话 2的回答。', false],
    ]);
    expect(chat.messages.last()?.userQuery).toBe('会话 2');
    expect(vi.mocked(Toast.show).mock.calls).toEqual([['正在加载历史会话...']]);
    expect(Toast.remove).toHaveBeenCalledOnce();
    expect(scrolled).toHaveBeenCalledOnce();
    // `invocationCallOrder` numbers calls across all mocks, so the two spies can be compared. The
    // last scroll reset has to come before the scroll to the end, or it would undo it.
    expect(reset.mock.invocationCallOrder.at(-1)).toBeLessThan(scrolled.mock.invocationCallOrder[0]);

    await chat.send('接着问');
    await answerEnded(chat);
    expect((await lastChatBody()).conversationId).toBe(ids[1]);
  });

  // With no messages to show, the conversation's name stands in as a single answer; when the name
  // is empty too, no row is added.
  it.each([
    ['its name as the one answer', '会话 X', [['answer', '会话 X', false]]],
    ['nothing when it has no name either', '', []],
  ])('shows for a conversation whose messages cannot be had %s', async (_, name, expected) => {
    await chat.openConversation({ id: 'no-such-conversation', name, createAt: 0 });
    expect(rows(chat)).toEqual(expected);
    expect(Toast.remove).not.toHaveBeenCalled();
  });

  it('shows only the later of two conversations opened one after the other', async () => {
    // The delay holds the message request back, and neither opening is awaited before the other
    // starts, so they overlap. Whichever response arrives last, only the rows and the id of the
    // second may remain.
    await h.server.control.fault({ path: '/api/v1/chat/listMessage', delayMs: 150 });
    const first = chat.openConversation({ id: ids[0], name: '会话 1', createAt: 0 });
    const second = chat.openConversation({ id: ids[2], name: '会话 3', createAt: 0 });
    await Promise.all([first, second]);
    expect(rows(chat)).toEqual([
      ['question', '会话 3', false],
      ['answer', '这是会话 3的回答。', false],
    ]);
    expect(chat.chatApi.conversationId).toBe(ids[2]);
  });

  it('starts a new conversation with the next question once the open one is deleted', async () => {
    await chat.openConversation({ id: ids[0], name: '会话 1', createAt: 0 });
    // Deletes through the history list, not through the chat, so the chat has to notice that its
    // own open conversation is gone. The lookup relies on the history loaded in `beforeEach`.
    await chat.history.delete(chat.history.items.value.find((c) => c.id === ids[0])!);
    await chat.send('还能问吗');
    await answerEnded(chat);
    // An empty conversation id in the request is how a question starts a new conversation.
    expect((await lastChatBody()).conversationId).toBe('');
    expect(rows(chat).at(-1)?.[0]).toBe('answer');
  });
});

describe('StreamingChatController history and the signed-in state', () => {
  it('empties the history list on log-in and then lists only the new account’s conversations', async () => {
    const auth = await signedOutAuthService(h);
    // This chat follows the real auth service, which starts signed out, while the harness's token
    // still lets it load the first account's history.
    const watching = h.chat(auth.loggedIn);
    // The list must hold something first, or finding it empty after the log-in would prove
    // nothing.
    await vi.waitFor(() => expect(watching.history.items.value.length).toBeGreaterThan(0));
    const other = '13800004444';
    await h.server.control.login(other);
    const otherIds = await h.server.control.fillConversations({ phone: other, count: 2 });
    await h.server.control.reset(); // lets the code be sent again at once
    // From here on requests carry the token the auth service holds, so the reload after log-in is
    // made as the new account.
    h.network.tokenProvider = () => auth.token.value;

    expect(await auth.sendCode(other)).toEqual({ ok: true });
    expect(await auth.login(other, await h.server.control.lastCode(other))).toEqual({ ok: true });
    // Checked without waiting: the old account's entries must already be gone when `login`
    // resolves, not only when the new list arrives.
    expect(watching.history.items.value).toEqual([]);
    await vi.waitFor(() => expect(watching.history.items.value.map((c) => c.id)).toEqual(otherIds));
  });
});

describe('StreamingChatController and the plant of a conversation', () => {
  const plantsLoaded = async () => {
    // The tests below need two different plants, so one loaded plant is not enough.
    await vi.waitFor(() => expect(chat.waterPlants.plants.length).toBeGreaterThan(1));
    await chat.history.loadHistory();
  };
  const listed = (id: string) => chat.history.items.value.find((c) => c.id === id)!;

  it('reopens a conversation on its own plant, and the next question goes with it', async () => {
    await plantsLoaded();
    const [first, second] = chat.waterPlants.plants;
    chat.waterPlants.select(second.name, second.id);
    await chat.send('滨江的出水');
    await answerEnded(chat);
    const asked = chat.chatApi.conversationId;
    chat.newConversation();
    // Moves the selection away from the conversation's plant, so the reopening has to bring the
    // second plant back itself.
    chat.waterPlants.select(first.name, first.id);

    await chat.openConversation(listed(asked));
    expect(chat.waterPlants.selectedName.value).toBe(second.name);
    await chat.send('那氨氮呢');
    await answerEnded(chat);
    const body = (await h.server.control.lastChatRequests()).at(-1)?.body as { factoryId: number };
    // The plant shown and the plant sent could differ, so the request body is checked as well as
    // the selected name.
    expect(body.factoryId).toBe(second.id);
  });

  it.each([
    ['names no plant', undefined],
    ['names a plant the account no longer has', 987_654],
  ])('keeps the selected plant for a conversation that %s', async (_case, factoryId) => {
    await plantsLoaded();
    // Takes the second plant, not the first, so that falling back to the first in the list would
    // be noticed.
    const selected = chat.waterPlants.plants[1];
    chat.waterPlants.select(selected.name, selected.id);
    await chat.openConversation({ id: ids[0], name: '会话 1', createAt: 0, factoryId });
    expect(chat.waterPlants.selectedId.value).toBe(selected.id);
  });

  it("starts a new conversation for an alert of another plant than the open one's, and keeps it for the same plant", async () => {
    await plantsLoaded();
    const [first, second] = chat.waterPlants.plants;
    await chat.openConversation({ id: ids[0], name: '会话 1', createAt: 0 });
    chat.waterPlants.select(first.name, first.id);
    const shown = chat.messages.count;
    // Makes sure there are messages to lose; with none, both the unchanged count and the later
    // drop to 0 would pass without meaning anything.
    expect(shown).toBeGreaterThan(0);
    chat.selectAlertPlant(first.name, first.id);
    expect([chat.chatApi.conversationId, chat.messages.count]).toEqual([ids[0], shown]);

    // An alert of the first plant left the id and messages alone; one of the second clears both
    // and moves the selection, so its question cannot land in the other plant's conversation.
    chat.selectAlertPlant(second.name, second.id);
    expect([chat.chatApi.conversationId, chat.messages.count]).toEqual(['', 0]);
    expect(chat.waterPlants.selectedId.value).toBe(second.id);
  });
});

describe('StreamingChatController keeping the drawer current', () => {
  it('lists a conversation at the top once its first answer starts, without a reload by the user', async () => {
    await chat.send('新的问题');
    await answerEnded(chat);
    // The test never calls `loadHistory`, so the entry can appear only if the controller updates
    // the list itself.
    await vi.waitFor(() => expect(chat.history.items.value[0]?.id).toBe(chat.chatApi.conversationId));
    expect(chat.history.items.value[0].name).toBe('新的问题');
  });

  it('reopens an answer the service stored as stopped with its mark', async () => {
    // The long delay after the first piece keeps the stream open, so the stop reaches an answer
    // that is still arriving.
    await h.server.control.scriptChat({
      steps: [{ event: { type: 'stream', msg: '说到一半' } }, { delayMs: 60_000 }],
    });
    await chat.send('会被停下的问题');
    await vi.waitFor(() => expect(chat.messages.last()?.content.value).toBe('说到一半'));
    await chat.stop();
    const stopped = chat.chatApi.conversationId;
    // The server may store the stop a little after `stop` resolves, so the conversation is opened
    // again until the mark appears. The empty name matters: a failed load then adds no row that
    // could pass for the stored answer.
    await vi.waitFor(async () => {
      await chat.openConversation({ id: stopped, name: '', createAt: 0 });
      expect(chat.messages.last()?.ending.value).toBe('stopped');
    });
    expect(chat.messages.last()?.content.value).toBe('说到一半');
  });
});
