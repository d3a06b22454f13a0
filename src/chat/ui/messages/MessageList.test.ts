// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { ChatMessageList } from '@/chat/model/ChatMessageList';
import MessageList from './MessageList.vue';
import { provideChatActions, type ChatActions, type ChatVariant } from './chatActions';
import { loadMarkdownView } from './markdownView';

/**
 * List and provideChatActions must come from the same load of chatActions: its injection key is a
 * Symbol made when that module runs, so rows calling useChatActions from another copy would find
 * nothing and throw. The actions come back as spies, fresh for each mount.
 */
function render(
  messages: ChatMessageList,
  variant: ChatVariant = 'normal',
  isResponding = false,
  modules = { List: MessageList, provideChatActions },
) {
  const actions: ChatActions = {
    variant,
    askStarter: vi.fn(),
    askFollowUp: vi.fn(),
    copy: vi.fn(),
    share: vi.fn(),
    edit: vi.fn(),
    regenerate: vi.fn(),
    openFeedback: vi.fn(),
    openVideo: vi.fn(),
    openImage: vi.fn(),
    openLocalPicture: vi.fn(),
  };
  // Vue's provide works only during a component's setup and reaches descendants, so the list needs
  // this host above it. isResponding is a plain value fixed at mount; later changes can come only
  // through the message list.
  const Host = defineComponent({
    setup() {
      modules.provideChatActions(actions);
      return () => h(modules.List, { messages: messages.items, isResponding });
    },
  });
  return { wrapper: mount(Host), actions };
}

/** A finished exchange: question, thinking, answer with videos and questions. */
function exchange(list: ChatMessageList, question: string, answer: string) {
  // Only the thinking block is finished here. The returned reply still streams, with its videos
  // and questions already attached, so a caller can look at it in that state before calling
  // finishStreaming.
  list.addQuestion(question);
  const thinking = list.addAssistant('先想一想', true, true, question);
  thinking.finishStreaming();
  const reply = list.addAssistant(answer, true, false, question);
  reply.addVideos([
    { videoUrl: 'https://v.example/1.mp4', cover: 'https://v.example/1.jpg', title: '曝气讲解' },
  ]);
  reply.addQuestions([{ question: '追问一' }, { question: '追问二' }]);
  return reply;
}

describe('MessageList', () => {
  // As in the app once it has been idle: the answer view's chunk is there.
  beforeAll(() => loadMarkdownView());

  it('shows the starter questions while empty and sends the tapped one', async () => {
    const { wrapper, actions } = render(new ChatMessageList());
    const starters = wrapper.findAll('.starter');
    expect(starters.map((s) => s.text())).toHaveLength(6);
    // Index 4 is the fifth of the six starters, and its exact text is expected below, so
    // reordering them breaks this test.
    await starters[4].trigger('click');
    expect(actions.askStarter).toHaveBeenCalledWith('出水达标情况如何？');
  });

  it('a streaming answer shows the typing indicator and nothing of its closing; all of it comes together at the end', async () => {
    const list = new ChatMessageList();
    const reply = exchange(list, '问题', '第一段');
    const { wrapper } = render(list);
    // The answer follows its thinking block: avatar once, on the block.
    expect(wrapper.findAll('img.avatar')).toHaveLength(1);
    expect(wrapper.find('.assistant-header').exists()).toBe(false);
    expect(wrapper.find('.thinking').text()).toContain('思考完成');
    expect(wrapper.find('.typing').exists()).toBe(true);
    expect(wrapper.find('.action-row').exists()).toBe(false);
    // The video and both questions were added before mounting, so their absence here shows the row
    // holding them back while the answer streams, not a lack of data.
    expect(wrapper.find('.video-strip').exists()).toBe(false);
    expect(wrapper.find('.disclaimer').exists()).toBe(false);

    reply.finishStreaming();
    await nextTick();
    expect(wrapper.find('.typing').exists()).toBe(false);
    expect(wrapper.find('.action-row').text()).toContain('复制文本');
    expect(wrapper.findAll('[data-testid="video-card"]')).toHaveLength(1);
    expect(wrapper.find('.disclaimer').text()).toBe('本回答由 AI 生成，内容仅供参考，请仔细甄别。');
    expect(wrapper.find('.follow-ups .heading').text()).toBe('猜你还想问：');
  });

  it('puts the closing lines under the latest answer only on the normal screen, under every answer on the guest screen', async () => {
    const list = new ChatMessageList();
    exchange(list, '一', '答一').finishStreaming();
    exchange(list, '二', '答二').finishStreaming();
    // One list is mounted once per variant, so the counts differ by screen alone: two finished
    // answers give one disclaimer on the normal screen, but no disclaimer and two question
    // headings on the guest screen.
    expect(render(list).wrapper.findAll('.disclaimer')).toHaveLength(1);
    const guest = render(list, 'guest').wrapper;
    expect(guest.findAll('.disclaimer')).toHaveLength(0);
    expect(guest.findAll('.follow-ups .heading').map((h) => h.text())).toEqual(['推荐问题', '推荐问题']);
    expect(guest.findAll('.action-row')[0].text()).toContain('投诉反馈');
  });

  it.each([
    ['offline', '网络不可用，请检查网络后重试'],
    ['busy', '服务繁忙，请稍后重试'],
    ['broken', '回答中断'],
  ] as const)('an empty %s answer tells its failure and offers only to ask again', async (ending, text) => {
    const list = new ChatMessageList();
    list.addQuestion('问题');
    list.addFailure('HTTP 500', '问题', ending);
    const { wrapper, actions } = render(list);
    expect(wrapper.find('.assistant-header').text()).toBe('沃汀大模型');
    // The whole text is compared, so the raw 'HTTP 500' may not appear beside the wording for the
    // ending.
    expect(wrapper.find('[data-testid="answer-ending"]').text()).toBe(text);
    const buttons = wrapper.findAll('.action-row button');
    expect(buttons.map((b) => b.text())).toEqual(['再次生成', '重新编辑']);
    await buttons[0].trigger('click');
    // The failed answer is the last message in the list, and regenerate receives that message
    // rather than the question before it.
    expect(actions.regenerate).toHaveBeenCalledWith(list.last());
    expect(wrapper.find('.disclaimer').exists()).toBe(false);
  });

  it('marks a stopped answer under its text, and a broken one after the text it kept', async () => {
    const list = new ChatMessageList();
    const stopped = exchange(list, '一', '停下的回答');
    stopped.finishStreaming();
    stopped.markEnding('stopped');
    const broken = exchange(list, '二', '断开的回答');
    broken.finishStreaming();
    broken.markEnding('broken');
    const { wrapper } = render(list);
    const answers = wrapper.findAll('[data-testid="answer-row"]');
    // The list also holds two thinking blocks, yet only the two answers match the row selector.
    // The text is looked up inside each row, so an ending drawn under the wrong answer fails the
    // comparison.
    expect(answers.map((row) => row.find('[data-testid="answer-ending"]').text())).toEqual([
      '已停止生成',
      '回答中断',
    ]);
    expect(answers[0].find('.action-row').text()).toContain('复制文本');
  });

  it('opens a picture the user sent in the picture viewer, from its file', async () => {
    const list = new ChatMessageList();
    const file = new Blob(['png'], { type: 'image/png' });
    list.addQuestion('看图', [{ type: 'image', name: '池面.png', path: '/p', size: '3 B', file }]);
    const { wrapper, actions } = render(list);
    await wrapper.find('button[aria-label="查看图片 池面.png"]').trigger('click');
    // The action gets the attachment's Blob, not its path '/p' or its name.
    expect(actions.openLocalPicture).toHaveBeenCalledWith(file);
  });

  it('shows the assistant at work from the question until the first piece of its answer', async () => {
    const list = new ChatMessageList();
    list.addQuestion('问题');
    const waiting = render(list, 'normal', true).wrapper;
    expect(waiting.find('[data-testid="waiting-row"]').text()).toContain('正在输入...');
    // The waiting row is drawn by the list without being a message: the question is still the only
    // entry.
    expect(list.count).toBe(1);
    list.addAssistant('第一', true, false, '问题');
    await nextTick();
    // This mount still has isResponding set to true, so it is the arrival of the answer that
    // removes the row.
    expect(waiting.find('[data-testid="waiting-row"]').exists()).toBe(false);
    expect(render(list, 'normal', false).wrapper.find('[data-testid="waiting-row"]').exists()).toBe(false);
  });

  it('greys every chip of an answer once one was used', async () => {
    const list = new ChatMessageList();
    const reply = exchange(list, '问题', '答');
    reply.finishStreaming();
    const { wrapper } = render(list);
    expect(wrapper.find('.follow-ups.used').exists()).toBe(false);
    // The model is changed after mounting, so the class has to appear through reactivity. The
    // check before it rules out a group that starts out greyed.
    reply.markQuestionsUsed();
    await nextTick();
    expect(wrapper.find('.follow-ups.used').exists()).toBe(true);
  });

  it('a streamed piece redraws its own row only', async () => {
    const list = new ChatMessageList();
    list.addQuestion('问题');
    const reply = list.addAssistant('', true, false, '问题');
    const { wrapper } = render(list);
    const rows = wrapper.findAllComponents({ name: 'MessageRow' });
    // Counting starts after the first draw, so a row that is left alone stays at 0. Index 0 is the
    // question's row and index 1 the answer's.
    const renders = rows.map(() => 0);
    rows.forEach((row, index) => {
      // Count the renders of each row's own component.
      const effect = row.vm.$.effect as unknown as { fn: () => void };
      const render = effect.fn;
      // A component's render effect calls its fn on each redraw, so wrapping fn counts redraws
      // without touching the component. This is Vue's internal state, hence the cast, and the
      // wrapping must be in place before appendText below.
      effect.fn = () => {
        renders[index] += 1;
        render();
      };
    });
    const listEffect = wrapper.findComponent(MessageList).vm.$.effect as unknown as { fn: () => void };
    let listRenders = 0;
    const renderList = listEffect.fn;
    listEffect.fn = () => {
      listRenders += 1;
      renderList();
    };
    reply.appendText('新的一段');
    await nextTick();
    // A redraw may be put off to an animation frame; waiting for a tick, a frame and another tick
    // lets it happen before the counters are read.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await nextTick();
    // Without this check the zero counts below would also pass if the new text had never been
    // drawn at all.
    expect(wrapper.find('[data-testid="answer-row"]').text()).toContain('新的一段');
    // The question's row and the list itself were not drawn again.
    expect(renders[0]).toBe(0);
    expect(listRenders).toBe(0);
  });

  describe('the warm-up', () => {
    // Callbacks handed to the stubbed requestIdleCallback collect here and run only when a test
    // calls runIdle, so each idle turn is under the test's control.
    const idle: (() => void)[] = [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    /** The fresh module's loading of the answer view, which the first idle turn starts. */
    let viewLoaded: () => Promise<void> = () => Promise.resolve();
    /** One idle turn: every callback waiting for it runs. */
    const runIdle = async () => {
      // splice(0) empties the queue before the first callback runs, so one that asks for another
      // idle turn lands in the next runIdle, not in this one.
      for (const callback of idle.splice(0)) callback();
      // loadMarkdownView returns the same promise while loading and afterwards, so this waits for
      // a load already begun instead of starting a second.
      await viewLoaded();
      await nextTick();
      // Two frames are awaited so that work scheduled from inside the first can still run in the
      // second.
      await frame();
      await frame();
      await nextTick();
    };
    /** A list from a fresh module: the warm-up plays once per module, as once per app run. */
    async function freshList(list: ChatMessageList) {
      // The reset must come before the imports below, which then run their modules again and share
      // one new injection key. The copies imported at the top of the file stay as they were.
      vi.resetModules();
      const modules = {
        List: (await import('./MessageList.vue')).default,
        provideChatActions: (await import('./chatActions')).provideChatActions,
      };
      // Taken from the fresh copy too: the view loaded in beforeAll belongs to the earlier copy,
      // whose promise says nothing about this one.
      viewLoaded = (await import('./markdownView')).loadMarkdownView;
      const { wrapper } = render(list, 'normal', false, modules);
      // sample is a function because the element comes and goes; each call searches the current
      // DOM.
      return { wrapper, modules, sample: () => wrapper.find('.answer-warm-up') };
    }
    beforeEach(() => {
      // The array is shared by the tests of this block, so callbacks left over from one must not
      // run in the next.
      idle.length = 0;
      vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
      // Cancelling does nothing here: a cancelled callback stays queued and still runs in the next
      // turn.
      vi.stubGlobal('cancelIdleCallback', () => undefined);
    });
    afterEach(() => vi.unstubAllGlobals());

    it('draws a sample answer out of sight when idle, once per run, and leaves nothing behind', async () => {
      const list = new ChatMessageList();
      const { wrapper, modules, sample } = await freshList(list);
      await runIdle();
      expect(sample().attributes('aria-hidden')).toBe('true');
      // Complete, with the closing parts of a real answer.
      expect(sample().text()).toContain('运行概况');
      expect(sample().text()).toContain('今天出水水质如何？');
      expect(sample().text()).toContain('复制文本');
      // The first turn brings the sample in and the second takes it away. The empty queue
      // afterwards shows that no further turn was asked for.
      await runIdle();
      expect(sample().exists()).toBe(false);
      expect(idle).toHaveLength(0);
      // The conversation itself was never touched.
      expect(list.count).toBe(0);
      expect(wrapper.findAll('.starter')).toHaveLength(6);
      // A second list from the same modules must not queue an idle callback, since the sample has
      // already been played for them.
      render(new ChatMessageList(), 'normal', false, modules);
      expect(idle).toHaveLength(0);
    });

    it('goes at once when the first question comes, before it is done', async () => {
      const list = new ChatMessageList();
      const { sample } = await freshList(list);
      await runIdle();
      expect(sample().exists()).toBe(true);
      // No second idle turn is run after this, so the question alone must remove the sample.
      list.addQuestion('出水达标吗？');
      await nextTick();
      expect(sample().exists()).toBe(false);
    });
  });
});
