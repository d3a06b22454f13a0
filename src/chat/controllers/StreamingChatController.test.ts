/*
 * Drives StreamingChatController through real sends against a test server whose answers are
 * scripted step by step, then checks the message list, the request bodies and the log. A test
 * scripts its answers first, sends, and waits with answerEnded, because send resolves while the
 * answer is still streaming. The harness, the captured logs and the controller made before each
 * test are shared by the suites; tests about log-in or start-up build a second controller, since
 * they need their own signed-in state or a held-back load.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { effect, shallowRef } from 'vue';
import type { Attachment } from '@/chat/model/attachments';
import { ApiPaths } from '@/net/apiPaths';
import type { ScriptStep } from '../../../server/src/testServer';
import { StreamingChatController } from './StreamingChatController';
import { captureLogs } from '@/core/testLogs';
import { ServiceRegistry } from '@/core/serviceRegistry';
import { createChatController } from '@/chat/ui/chatScreen';
import { answerEnded, signedOutAuthService, rows, useChatHarness } from './testSupport';

// Vitest hoists this call above the imports, so the modules loaded below already receive the fake
// toast. It offers show and remove, the two calls the controller makes on its toast.
vi.mock('@/ui/toast', () => ({ Toast: { show: vi.fn(), remove: vi.fn() } }));

const phone = '13800001111';
const think = (msg: string): ScriptStep => ({ event: { type: 'tdThink', msg } });
const piece = (msg: string): ScriptStep => ({ event: { type: 'stream', msg } });
/**
 * Holds a scripted answer open for a minute, so that a stop, a second question or a new
 * conversation meets it half finished; steps placed after it are not meant to arrive.
 */
const pause: ScriptStep = { delayMs: 60_000 };

const h = useChatHarness(phone);
const logs = captureLogs();
let chat: StreamingChatController;

beforeEach(async () => {
  // The controller starts fetching plants without awaiting them, so a test that sent at once could
  // race the plant list and carry 0 as its factoryId.
  chat = h.chat();
  // Questions carry the first plant once the plant list has arrived.
  await vi.waitFor(() => expect(chat.waterPlants.selectedId.value).not.toBe(0));
});
// Ends an answer that a pause still holds open, so that it does not run on into the next test.
afterEach(() => chat.stop());

const chatBodies = async () =>
  (await h.server.control.lastChatRequests()).map((r) => r.body as Record<string, unknown>);

describe('StreamingChatController answering', () => {
  it('shows the thinking, then an answer growing piece by piece, then its videos and questions', async () => {
    await h.server.control.scriptChat({
      steps: [
        think('先看进水'),
        think('再看曝气'),
        piece('第一段'),
        piece('，第二段'),
        { event: { type: 'video', extra: { videos: ['https://v.example/1.mp4'] } } },
        { event: { type: 'question', extra: { questions: ['下一步？', { question: '为什么？' }] } } },
        { done: true },
      ],
    });
    const seen: string[] = [];
    // A Vue effect reruns synchronously when a value it read changes, so each intermediate text is
    // recorded, which a check after the end would miss. It reads just the last message's kind and
    // content; the video and question events therefore add no entry.
    effect(() => {
      const last = chat.messages.items.at(-1);
      if (last && !last.isUser) seen.push(`${last.isThinking ? 'think' : 'answer'}:${last.content.value}`);
    });

    await chat.send('  曝气池溶解氧偏低怎么办？ ');
    // The awaited send has already resolved here, yet the controller is still responding: awaiting
    // send alone is not enough before checking the finished answer.
    expect(chat.isResponding.value).toBe(true);
    await answerEnded(chat);

    // Two thinking events are joined by a line break, while two answer pieces are joined directly:
    // '第一段' and '，第二段' become '第一段，第二段'.
    expect(seen).toEqual([
      'think:先看进水',
      'think:先看进水\n再看曝气',
      'answer:第一段',
      'answer:第一段，第二段',
    ]);
    expect(rows(chat)).toEqual([
      ['question', '曝气池溶解氧偏低怎么办？', false],
      ['thinking', '先看进水\n再看曝气', false],
      ['answer', '第一段，第二段', false],
    ]);
    const answer = chat.messages.last()!;
    expect(answer.userQuery).toBe('曝气池溶解氧偏低怎么办？');
    expect(answer.videos.value).toEqual([{ url: 'https://v.example/1.mp4' }]);
    // A suggestion sent as a plain string gets both text and question, while one sent as an object
    // keeps just the question it came with.
    expect(answer.questions.value).toEqual([
      { text: '下一步？', question: '下一步？' },
      { question: '为什么？' },
    ]);
    expect(chat.inputText.value).toBe('');
    expect(chat.chatApi.conversationId).not.toBe('');

    const [body] = await chatBodies();
    // Checked apart from the body because toEqual ignores the order of keys; this pins their order
    // as well, and shows that no files key is sent without attachments.
    expect(Object.keys(body)).toEqual(['conversationId', 'query', 'stream', 'factoryId']);
    expect(body).toEqual({
      conversationId: '',
      query: '曝气池溶解氧偏低怎么办？',
      stream: true,
      factoryId: chat.waterPlants.selectedId.value,
    });
  });

  it('continues the conversation the "start" event named', async () => {
    await chat.send('第一问');
    await answerEnded(chat);
    const conversationId = chat.chatApi.conversationId;
    await chat.send('第二问');
    await answerEnded(chat);
    expect((await chatBodies()).map((b) => b.conversationId)).toEqual(['', conversationId]);
  });

  it('stopped during the thinking, keeps the thinking and ends in an empty stopped answer that can ask again', async () => {
    await h.server.control.scriptChat({ steps: [think('想到一半'), pause, piece('不该出现')] });
    await chat.send('问题');
    // Two messages are the question and the thinking, so the stop below falls after the thinking
    // arrived and before the answer piece.
    await vi.waitFor(() => expect(chat.messages.count).toBe(2));
    await chat.stop();
    expect(chat.isResponding.value).toBe(false);
    // Stopping adds a third row instead of changing the thinking row. The added message has no
    // text but carries the question, which is what asking again needs.
    expect(rows(chat)).toEqual([
      ['question', '问题', false],
      ['thinking', '想到一半', false],
      ['failed', '', false],
    ]);
    const stopped = chat.messages.last()!;
    expect([stopped.ending.value, stopped.userQuery]).toEqual(['stopped', '问题']);
    expect(logs.some((r) => r.message === '停止流式响应')).toBe(true);
  });

  it('a question sent while an answer streams marks that answer stopped and answers in a message of its own', async () => {
    // Scripts are used up one per question in the order given: '一' gets the paused answer and '二'
    // the one that finishes.
    await h.server.control.scriptChat({ steps: [piece('一的答案'), pause] });
    await h.server.control.scriptChat({ steps: [piece('二的答案'), { done: true }] });
    await chat.send('一');
    await vi.waitFor(() => expect(chat.messages.count).toBe(2));
    await chat.send('二');
    await answerEnded(chat);
    expect(rows(chat)).toEqual([
      ['question', '一', false],
      ['answer', '一的答案', false],
      ['question', '二', false],
      ['answer', '二的答案', false],
    ]);
    // The second question cuts off the message at index 1, which keeps its partial text and is
    // marked 'stopped'. The answer at index 3 ran to its end, so its ending stays null.
    expect(chat.messages.items.map((m) => m.ending.value)).toEqual([null, 'stopped', null, null]);
  });

  it('a new conversation during an answer stops it, empties the list and starts afresh', async () => {
    await h.server.control.scriptChat({ steps: [piece('半句'), pause] });
    await chat.send('旧会话的问题');
    await vi.waitFor(() => expect(chat.messages.count).toBe(2));
    // Nothing is awaited between this call and the two checks below, so the list and the
    // conversation id must be reset synchronously, even while the old answer is still being wound
    // up.
    chat.newConversation();
    expect(chat.messages.count).toBe(0);
    expect(chat.chatApi.conversationId).toBe('');
    await answerEnded(chat);

    await chat.send('新会话的问题');
    await answerEnded(chat);
    expect((await chatBodies()).map((b) => b.conversationId)).toEqual(['', '']);
    expect(rows(chat)[0]).toEqual(['question', '新会话的问题', false]);
  });

  it('lets only the later of two questions sent at once stream its answer', async () => {
    // Both scripts end in a pause, so an answer that was not cut off would still be streaming when
    // counted below, and the count would be two instead of one.
    await h.server.control.scriptChat({ steps: [piece('一的答案'), pause] });
    await h.server.control.scriptChat({ steps: [piece('二的答案'), pause] });
    await Promise.all([chat.send('一'), chat.send('二')]);
    await vi.waitFor(() => expect(chat.messages.last()?.isUser).toBe(false));
    const streaming = chat.messages.items.filter((m) => m.isStreaming.value);
    expect(streaming).toHaveLength(1);
    expect(streaming[0].userQuery).toBe('二');
  });

  it('turns a rejected request into a failed answer that can be asked again', async () => {
    await h.server.control.scriptChat({ status: 500, steps: [] });
    await chat.send('会失败的问题');
    await answerEnded(chat);
    expect(rows(chat)).toEqual([
      ['question', '会失败的问题', false],
      ['failed', '', false],
    ]);
    // The two messages are looked for among the captured ones, so other log lines do not disturb
    // the check.
    expect(logs.map((r) => r.message)).toEqual(expect.arrayContaining(['Real API error', '流式响应错误']));

    await h.server.control.scriptChat({ steps: [piece('这次好了'), { done: true }] });
    await chat.regenerateFromAi(chat.messages.last()!);
    await answerEnded(chat);
    // Asking again appends a new question and answer; the failed row stays in place, giving four
    // rows instead of two.
    expect(rows(chat)).toEqual([
      ['question', '会失败的问题', false],
      ['failed', '', false],
      ['question', '会失败的问题', false],
      ['answer', '这次好了', false],
    ]);
  });

  it('keeps the text received when the connection drops, and offers to ask again', async () => {
    // The short delay gives the text time to reach the controller before the connection is cut;
    // the case is about text already received.
    await h.server.control.scriptChat({
      steps: [think('想'), piece('已经收到的'), { delayMs: 50 }, { drop: true }],
    });
    await chat.send('问题');
    await answerEnded(chat);
    expect(rows(chat)).toEqual([
      ['question', '问题', false],
      ['thinking', '想', false],
      ['answer', '已经收到的', false],
    ]);
    // The row remains an answer because text had arrived. What went wrong is told by ending, which
    // is 'broken' here and 'stopped' when the user or a later question ends the answer.
    expect(chat.messages.last()!.userQuery).toBe('问题');
    expect(chat.messages.last()!.ending.value).toBe('broken');
  });

  it('uploads the attachments one by one before the question and sends their references', async () => {
    const attachment = (name: string, text: string): Attachment => ({
      type: 'document',
      name,
      path: `/storage/${name}`,
      size: `${text.length} B`,
      file: new Blob([text]),
    });
    // Empties the shared record in place, dropping the requests made while the controller was set
    // up.
    h.exchanges.length = 0;
    await chat.send('   ', [attachment('报表.xlsx', 'a,b'), attachment('说明.doc', 'x')]);
    await answerEnded(chat);

    // Other traffic is filtered out because it may fall in between: a newly started conversation,
    // for one, makes the controller reload the history.
    const paths = h.exchanges
      .filter((e) => e.path === ApiPaths.uploadFile || e.path === ApiPaths.chat)
      .map((e) => `${e.event} ${e.path}`);
    // The first upload is answered before the second is sent, and both before the question goes
    // out. Parallel uploads would put two 'sent' entries side by side.
    expect(paths).toEqual([
      `sent ${ApiPaths.uploadFile}`,
      `answered ${ApiPaths.uploadFile}`,
      `sent ${ApiPaths.uploadFile}`,
      `answered ${ApiPaths.uploadFile}`,
      `sent ${ApiPaths.chat}`,
      `answered ${ApiPaths.chat}`,
    ]);
    const [body] = await chatBodies();
    expect(body.query).toBe('');
    // Both attachments are declared as 'document', yet the .doc one is sent as 'custom', so the
    // type sent is not simply copied from the attachment. The upload ids come from the server,
    // hence the loose match.
    expect(body.files).toEqual([
      { type: 'document', transferMethod: 'local_file', uploadFileId: expect.any(String) },
      { type: 'custom', transferMethod: 'local_file', uploadFileId: expect.any(String) },
    ]);
    expect(chat.messages.items[0].attachments.value.map((a) => a.name)).toEqual(['报表.xlsx', '说明.doc']);
  });

  it('sends the question without a file the service refuses', async () => {
    const empty: Attachment = {
      type: 'file',
      name: 'empty.bin',
      path: '/e',
      size: '0 B',
      file: new Blob([]),
    };
    await chat.send('带一个空文件', [empty]);
    await answerEnded(chat);
    const [body] = await chatBodies();
    // With its one file refused, the question still goes out, and the files key is absent
    // altogether instead of holding an empty list.
    expect(body).not.toHaveProperty('files');
    expect(logs.some((r) => r.message.startsWith('文件上传失败: '))).toBe(true);
  });
});

describe('StreamingChatController input', () => {
  const alert = {
    alertLevel: '重要',
    title: '溶解氧过低',
    createTime: '2024-06-01 08:00',
    content: 'DO 0.8',
    digest: '鼓风机故障',
  };

  it('does nothing for blank text without attachments', async () => {
    chat.inputText.value = '   ';
    await chat.send();
    expect(chat.messages.count).toBe(0);
    expect(await chatBodies()).toEqual([]);
  });

  it('puts a waiting alert before the next question only', async () => {
    chat.alertContext.value = alert;
    await chat.send('');
    // A waiting alert does not make an empty text sendable, and the refused send must not use the
    // alert up. The identity check works because a shallowRef hands back the very object it was
    // given.
    expect(chat.alertContext.value).toBe(alert);

    chat.inputText.value = '请分析';
    await chat.send();
    await answerEnded(chat);
    await chat.send('再问一次');
    await answerEnded(chat);
    const questions = (await chatBodies()).map((b) => b.query);
    // The alert's level and title, time, content and digest come before the typed text, parted by
    // blank lines. The second question goes out bare, since the first one consumed the alert.
    expect(questions).toEqual([
      '重要告警：溶解氧过低\n\n告警时间：2024-06-01 08:00\n\n告警详情：DO 0.8\n\n告警原因：鼓风机故障\n\n请分析',
      '再问一次',
    ]);
    expect(chat.messages.items[0].content.value).toBe(questions[0]);
  });

  it('a given text also empties the input box', async () => {
    chat.inputText.value = '草稿';
    await chat.send('推荐问题');
    expect(chat.inputText.value).toBe('');
  });

  it('puts the question of an answer back into the input box, but not for a question', async () => {
    await chat.send('原来的问题');
    await answerEnded(chat);
    // The first message is a question, which has no question of its own to put back, so the box
    // stays as the send left it.
    chat.editMessageFromAi(chat.messages.items[0]);
    expect(chat.inputText.value).toBe('');
    chat.editMessageFromAi(chat.messages.last()!);
    expect(chat.inputText.value).toBe('原来的问题');
  });
});

describe('StreamingChatController and the signed-in state', () => {
  it('on log-in empties the earlier conversation, draft and alert and reloads; on log-out stops the alert notifications', async () => {
    const auth = await signedOutAuthService(h);
    const watching = h.chat(auth.loggedIn);
    await watching.send('上一位用户的问题');
    await answerEnded(watching);
    expect(watching.chatApi.conversationId).not.toBe('');
    // Left by the earlier user: an alert handed to the chat and an unsent draft.
    watching.alertContext.value = {
      alertLevel: '紧急',
      title: '出水氨氮超标',
      createTime: '',
      content: 'NH3-N 6.2',
      digest: '',
    };
    watching.inputText.value = '上一位用户的草稿';
    const refreshes = watching.inputRefresh.value;
    // The spies are set after the first answer, so the history load that a newly started
    // conversation triggers is not counted. They still call through, so the real reload runs.
    const stopped = vi.spyOn(watching.alerts, 'stopNotifications');
    const started = vi.spyOn(watching.alerts, 'startNotifications');
    const history = vi.spyOn(watching.history, 'loadHistory');

    const otherPhone = '13800002222';
    expect(await auth.sendCode(otherPhone)).toEqual({ ok: true });
    expect(await auth.login(otherPhone, await h.server.control.lastCode(otherPhone))).toEqual({ ok: true });
    // Read as soon as the log-in resolves, without waiting: the earlier user's messages, draft and
    // alert must be gone by then, though the reload may still be under way.
    expect(watching.messages.items).toEqual([]);
    expect(watching.chatApi.conversationId).toBe('');
    expect([watching.alertContext.value, watching.inputText.value]).toEqual([null, '']);
    expect(watching.inputRefresh.value).toBeGreaterThan(refreshes);
    expect([started.mock.calls.length, history.mock.calls.length]).toEqual([1, 1]);
    expect(h.consoleLines).toContain('User logged in, reloading data in StreamingChatController...');

    await auth.logout();
    expect(stopped).toHaveBeenCalledOnce();
    expect(h.consoleLines).toContain('User logged out, stopping alert stream in StreamingChatController...');
  });
});

describe('StreamingChatController at the start', () => {
  it('asks the service nothing until its first load may start, then for the history, the plants and the alerts', async () => {
    let startLoad: (() => void) | null = null;
    const held = createChatController({
      client: () => h.network.client,
      loggedIn: shallowRef(true),
      print: () => undefined,
      network: h.connectivity,
      // Keeps the load callback instead of running it, so the test decides when the first load
      // begins.
      whenFirstLoadMayStart: (load) => void (startLoad = load),
    });
    new ServiceRegistry((callback) => setTimeout(callback, 0)).register(held, true);
    onTestFinished(() => held.onClose());
    // Marks the end of the record so far; the slices below then leave out requests made by the
    // controller from the shared setup.
    const sentBefore = h.exchanges.length;
    await vi.waitFor(() => expect(held.isControllerReady.value).toBe(true));
    expect(h.exchanges.slice(sentBefore)).toEqual([]);

    startLoad!();
    // The three loads are started without awaiting one another, so their requests are matched in
    // whatever order they appear.
    await vi.waitFor(() =>
      expect(h.exchanges.slice(sentBefore).map((exchange) => exchange.path)).toEqual(
        expect.arrayContaining([ApiPaths.listConversation, ApiPaths.listUserFactory, ApiPaths.alertNotify]),
      ),
    );
    // Having sent the request is not enough: a selected plant shows that the answer to it was
    // taken in as well.
    await vi.waitFor(() => expect(held.waterPlants.selectedId.value).not.toBe(0));
  });
});

describe('StreamingChatController and the selected plant', () => {
  it("sends the selected plant with every question; log-out forgets it and the next account's first is selected", async () => {
    const auth = await signedOutAuthService(h);
    const { tokenProvider, unauthorisedHandler } = h.network;
    await auth.initialise(); // the client now carries this service's token
    // The network object is shared with the other tests, so the token provider and the handler
    // captured before initialise are put back when this test ends.
    onTestFinished(() => void Object.assign(h.network, { tokenProvider, unauthorisedHandler }));
    const watching = h.chat(auth.loggedIn);
    const logIn = async (who: string) => {
      expect(await auth.sendCode(who)).toEqual({ ok: true });
      expect(await auth.login(who, await h.server.control.lastCode(who))).toEqual({ ok: true });
      // The log-in resolves before the plants arrive, so the helper waits for the list before a
      // caller reads it.
      await vi.waitFor(() => expect(watching.waterPlants.plants).toHaveLength(3));
    };
    await logIn('13800005555');
    const [first, second] = watching.waterPlants.plants;
    expect(watching.waterPlants.selectedId.value).toBe(first.id);

    // The second plant is chosen because the first is selected by default; sending with the first
    // could not show that the choice is followed.
    watching.waterPlants.select(second.name, second.id);
    await watching.send('曝气正常吗？');
    await answerEnded(watching);
    expect((await chatBodies()).at(-1)?.factoryId).toBe(second.id);

    await auth.logout();
    expect(watching.waterPlants.plants).toHaveLength(0);
    expect([watching.waterPlants.selectedId.value, watching.waterPlants.selectedName.value]).toEqual([0, '']);
    await logIn('13800006666');
    const next = watching.waterPlants.plants[0];
    // The two accounts must have different first plants, or the next check would also pass with
    // the earlier account's selection left over.
    expect(next.id).not.toBe(first.id);
    expect(watching.waterPlants.selectedId.value).toBe(next.id);
  });
});
