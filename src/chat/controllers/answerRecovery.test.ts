/*
 * Runs a real chat controller against a test server whose answers are scripted step by step, and
 * checks how an answer whose stream broke off is completed from what the server stored. Each test
 * queues its scripts before it sends a question, because a script is used up by the question that
 * follows. Stored answers are fetched through the list-message path, so the recorded exchanges
 * show whether and how often the controller looked. The pauses between looks run on a manual
 * clock, so a test decides when the next look may happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserScheduler } from '@/core/scheduler';
import { ApiPaths } from '@/net/apiPaths';
import { ManualClock } from '@/core/testClock';
import type { ScriptStep } from '../../../server/src/testServer';
import type { StreamingChatController } from './StreamingChatController';
import { answerEnded, rows, useChatHarness } from './testSupport';

vi.mock('@/ui/toast', () => ({ Toast: { show: vi.fn(), remove: vi.fn() } }));

const phone = '13800002222';
const think = (msg: string): ScriptStep => ({ event: { type: 'tdThink', msg } });
const piece = (msg: string): ScriptStep => ({ event: { type: 'stream', msg } });
const cut: ScriptStep = { cut: true };
const done: ScriptStep = { done: true };

const h = useChatHarness(phone);
let chat: StreamingChatController;
let clock: ManualClock;
afterEach(() => chat.stop());

/** A chat whose pauses (the recovery's among them) move only with `clock`. */
async function startChat(): Promise<void> {
  // The harness and its exchange list are shared by the whole file, so the list is emptied here
  // for `looks` to count this test's requests only. Setting the length keeps the same array, which
  // the recording fetch goes on filling.
  h.exchanges.length = 0;
  clock = new ManualClock();
  // Only `wait` is replaced; frame callbacks still come from the browser scheduler. The
  // `undefined` keeps the harness's default signed-in state.
  chat = h.chat(undefined, { ...browserScheduler, wait: clock.wait });
  await vi.waitFor(() => expect(chat.waterPlants.selectedId.value).not.toBe(0));
}

/**
 * Each completed exchange is recorded twice, as sent and as answered, so counting the sent half
 * gives one per look.
 */
const looks = () => h.exchanges.filter((e) => e.path === ApiPaths.listMessage && e.event === 'sent').length;

describe('an answer that broke off while arriving', () => {
  it('is made whole from the stored answer, thinking and questions included, without a tap', async () => {
    await startChat();
    // The steps after `cut` no longer reach the client, but the server still stores them. That is
    // why the thinking, text and question sent later can turn up in the restored answer.
    await h.server.control.scriptChat({
      steps: [
        think('先想'),
        piece('收到的'),
        cut,
        think('再想'),
        piece('没收到的'),
        { event: { type: 'question', extra: { questions: ['下一步？'] } } },
        done,
      ],
    });
    await chat.send('切断的问题');
    await answerEnded(chat);
    await vi.waitFor(() => expect(chat.messages.last()!.ending.value).toBeNull());
    expect(rows(chat)).toEqual([
      ['question', '切断的问题', false],
      ['thinking', '先想\n再想', false],
      ['answer', '收到的没收到的', false],
    ]);
    const answer = chat.messages.last()!;
    expect(answer.questions.value).toEqual([{ text: '下一步？', question: '下一步？' }]);
    expect(answer.isRecovered.value).toBe(true);
    expect(answer.userQuery).toBe('切断的问题');
    // The recovered mark is temporary: it goes once 3000 ms have passed on the manual clock.
    clock.advance(3000);
    await vi.waitFor(() => expect(answer.isRecovered.value).toBe(false));
  });

  it('waits for the network, and looks again with pauses while the stored answer is still being written', async () => {
    await startChat();
    await h.server.control.scriptChat({
      steps: [piece('收到的'), cut, { hold: 'rest' }, piece('没收到的'), done],
    });
    // The switch only changes what the controller is told about the network. Requests still get
    // through, so the first piece arrives and the answer ends as 'broken', not 'offline'.
    h.connectivity.switch(false);
    await chat.send('断网的问题');
    await answerEnded(chat);
    expect(chat.messages.last()!.ending.value).toBe('broken');
    expect(looks()).toBe(0);

    h.connectivity.switch(true);
    await vi.waitFor(() => expect(looks()).toBe(1));
    // The first look found the answer unfinished, since the script is held at 'rest', so the
    // controller is now in a 2000 ms pause.
    await vi.waitFor(() => expect(clock.pending()).toEqual([2000]));
    await h.server.control.release('rest');
    // The server must have stored the whole answer before the clock moves; otherwise the second
    // look could find it unfinished again and start another pause that nobody advances.
    await vi.waitFor(async () => expect((await h.server.control.newestAnswer(phone)).status).toBe('done'));
    expect(chat.messages.last()!.content.value).toBe('收到的');
    clock.advance(2000);
    await vi.waitFor(() => expect(chat.messages.last()!.content.value).toBe('收到的没收到的'));
    expect(chat.messages.last()!.ending.value).toBeNull();
  });

  it.each([
    ['a newer question', (c: StreamingChatController) => c.send('新的问题')],
    ['a new conversation', (c: StreamingChatController) => c.newConversation()],
  ])('is given up on %s', async (_, leave) => {
    await startChat();
    await h.server.control.scriptChat({
      steps: [piece('收到的'), cut, { hold: 'rest' }, piece('没收到的'), done],
    });
    await h.server.control.scriptChat({ steps: [piece('新的回答'), done] });
    await chat.send('切断的问题');
    // Waits for the broken answer and for a pending pause, so that exactly one look has been made
    // and the recovery is between looks when the user leaves.
    const broken = await vi.waitFor(() => {
      const answer = chat.messages.items.find((m) => m.ending.value === 'broken');
      if (!answer || clock.pending().length === 0) throw new Error('no pause yet');
      return answer;
    });
    await leave(chat);
    await answerEnded(chat);
    await h.server.control.release('rest');
    // The answer is looked up by its question, because after a newer question it is no longer the
    // newest one.
    await vi.waitFor(async () =>
      expect(await h.server.control.newestAnswer(phone, '切断的问题')).toMatchObject({
        query: '切断的问题',
        status: 'done',
      }),
    );
    // Far longer than the 2000 ms pause, so a recovery that had not been given up would look again
    // now.
    clock.advance(200_000);
    // A look would begin at once with the clock's move; a round trip to the server comes after it.
    await h.server.control.lastChatRequests();
    expect(looks()).toBe(1);
    expect(broken.content.value).toBe('收到的');
  });

  it("is never looked for after the user's stop", async () => {
    await startChat();
    await h.server.control.scriptChat({
      steps: [piece('收到的'), { hold: 'rest' }, piece('没收到的'), done],
    });
    await h.server.control.scriptChat({ steps: [piece('下一个回答'), done] });
    await chat.send('停下的问题');
    await vi.waitFor(() => expect(chat.messages.last()!.content.value).toBe('收到的'));
    await chat.stop();
    await h.server.control.release('rest');
    // A look would follow the stop at once, before the next question goes out.
    await chat.send('下一个问题');
    await answerEnded(chat);
    expect(looks()).toBe(0);
    // Index 1 is the first question's answer: the question itself is at 0, and the second question
    // and its answer follow.
    expect(chat.messages.items[1].ending.value).toBe('stopped');
  });
});
