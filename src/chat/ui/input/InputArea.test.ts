// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, defineComponent, h as render, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonicVue } from '@ionic/vue';
import { logger } from '@/core/logger';
import { stubMediaQueries } from '@/ui/testDialogs';
import type { StreamingChatController } from '@/chat/controllers/StreamingChatController';
import { answerEnded, useChatHarness } from '@/chat/controllers/testSupport';
import InputArea from './InputArea.vue';
import { provideInputDevice, provideNormalInput } from './inputPorts';

// Vitest hoists this call above the imports, so the input area and whatever it loads get the
// stubbed toast as well.
vi.mock('@/ui/toast', () => ({ Toast: { show: vi.fn(), remove: vi.fn() } }));

const h = useChatHarness('13900004444');
/**
 * The one file the stubbed picker returns; its name is the text by which the tests find it in the
 * preview row.
 */
const picked = { path: '/files/report.pdf', name: 'report.pdf', file: new Blob(['pdf']) };
/**
 * Held outside the tests so that the cleanup can unmount the area even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | null = null;

/** The signed-in input area on a real controller of the reference server, as the chat screen hands it. */
function inputArea(controller: StreamingChatController) {
  const presses: number[] = [];
  // Vue's inject looks only at ancestors, so the two provide calls need a component above the
  // input area, and they must run inside its setup.
  const Host = defineComponent({
    setup() {
      provideNormalInput({
        controller,
        chips: computed(() => []),
        showsSavedCopy: controller.isShowingSaved,
        print: (line) => logger.print(line),
      });
      provideInputDevice({
        pickPorts: {
          filePicker: { pickFiles: async () => [picked] },
          camera: { pickPictures: async () => [], takePhoto: async () => [] },
          permissions: { openAppSettings: async () => undefined },
        },
        toast: () => undefined,
        pressFeedback: () => void presses.push(1),
      });
      // In the app, where the add button's menu comes up as an overlay.
      return () => render(IonApp, () => render(InputArea));
    },
  });
  stubMediaQueries();
  // The area is attached to the real body because the menu entries are looked up from there; with
  // animations off, overlays need no transition time.
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [[IonicVue, { animated: false }]] } });
  const w = wrapper;
  // Looked up again on each call, so an element replaced by a later render is not read in its old
  // state.
  const field = () => w.get<HTMLTextAreaElement>('textarea');
  const button = () => w.get('[data-testid="send-button"]');
  return {
    presses,
    field,
    state: () => button().attributes('data-state'),
    type: async (text: string) => {
      await field().setValue(text);
      await nextTick();
    },
    tap: async () => {
      await button().trigger('click');
      // The press is drawn first; the send runs in the task after it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await flushPromises();
    },
    attachFile: async () => {
      await w.get('[aria-label="添加附件"]').trigger('click');
      // waitFor tries again as long as its callback throws, so the expect inside turns a menu that
      // is not there yet into another attempt.
      const entry = await vi.waitFor(() => {
        const entries = [...document.body.querySelectorAll<HTMLElement>('[role="menuitem"]')];
        const files = entries.find((element) => element.textContent?.includes('文件'));
        expect(files).toBeDefined();
        return files!;
      });
      entry.click();
      await vi.waitFor(() => expect(w.text()).toContain('report.pdf'));
    },
  };
}

// The area's console lines are not what this test reads.
beforeEach(() => void vi.spyOn(logger, 'print').mockImplementation(() => undefined));
afterEach(() => {
  vi.restoreAllMocks();
  wrapper?.unmount();
  // Without the reset, a test that fails before mounting would unmount the previous test's wrapper
  // a second time.
  wrapper = null;
});

describe('the signed-in input area', () => {
  it('sends what is typed and stops the answer: disabled → star → stop → star', async () => {
    const chat = h.chat();
    const area = inputArea(chat);
    await vi.waitFor(() => expect(chat.isControllerReady.value).toBe(true));

    await area.type('   ');
    expect(area.state()).toBe('disabled');
    await area.type('出水怎么样');
    await vi.waitFor(() => expect(area.state()).toBe('star'));

    // The script has to be in place before the tap that sends. The hold after the first piece
    // keeps the answer open, so the stop state lasts long enough to be checked.
    await h.server.control.scriptChat({
      steps: [{ event: { type: 'stream', msg: '正在' } }, { hold: 'answer' }, { done: true }],
    });
    await area.tap();
    expect(chat.messages.items[0].content.value).toBe('出水怎么样');
    // InputAreaBinding.send passes null as the text and clears only the attachments, so an empty
    // field shows that the controller took its own input text and emptied it.
    expect(area.field().element.value).toBe('');
    await vi.waitFor(() => expect(chat.messages.last()?.content.value).toBe('正在'));
    expect(area.state()).toBe('stop');

    // While the answer streams the button stops it, whatever the field holds.
    await area.type('下一个问题');
    expect(area.state()).toBe('stop');
    await area.tap();
    await answerEnded(chat);
    // The text typed during the answer is still in the input, so the end of the answer leads to
    // star and not to disabled.
    await vi.waitFor(() => expect(area.state()).toBe('star'));
    // Two messages prove that the second tap stopped the answer instead of sending the waiting
    // text, and that the partial answer stays.
    expect(chat.messages.items.map((m) => m.content.value)).toEqual(['出水怎么样', '正在']);
    // One press for the send and one for the stop.
    expect(area.presses).toHaveLength(2);
  });

  it('sends an attachment only with text: a file alone leaves the button disabled and a tap sends nothing', async () => {
    const chat = h.chat();
    const area = inputArea(chat);
    await vi.waitFor(() => expect(chat.isControllerReady.value).toBe(true));
    await area.attachFile();
    // deriveButtonState looks only at the responding flag and the text, so a picked file changes
    // nothing while the text is blank.
    await vi.waitFor(() => expect(area.state()).toBe('disabled'));
    await area.tap();
    expect(chat.messages.count).toBe(0);
    expect(area.presses).toHaveLength(0);

    await area.type('看看这份报告');
    await vi.waitFor(() => expect(area.state()).toBe('star'));
    await area.tap();
    expect(chat.messages.items[0].attachments.value.map((a) => a.name)).toEqual(['report.pdf']);
    // The sent file leaves the preview row.
    await vi.waitFor(() => expect(wrapper?.text()).not.toContain('report.pdf'));
    await answerEnded(chat);
  });

  it('keeps what was typed before the controller was ready, and sends it once it is', async () => {
    const chat = h.chat();
    const area = inputArea(chat);
    // Checked right after mounting with nothing awaited in between, since the case only means
    // something while the flag is still down.
    expect(chat.isControllerReady.value).toBe(false);
    await area.type('先打的字');
    // Until the controller is ready the state stays disabled, so star also shows that the
    // listeners are attached and carryFallbackText has moved the typed text into the controller's
    // empty input.
    await vi.waitFor(() => expect(area.state()).toBe('star'));
    expect(chat.inputText.value).toBe('先打的字');
    expect(area.field().element.value).toBe('先打的字');
    await area.tap();
    expect(chat.messages.items[0].content.value).toBe('先打的字');
    await answerEnded(chat);
  });

  it('shows text put into the input from outside, with the alert it is about', async () => {
    const chat = h.chat();
    const area = inputArea(chat);
    await vi.waitFor(() => expect(chat.isControllerReady.value).toBe(true));
    chat.alertContext.value = {
      alertLevel: '紧急',
      title: '出水氨氮超标',
      createTime: '2025-06-01 08:30:00',
      content: 'NH3-N 6.2',
      digest: '',
    };
    chat.inputText.value = '请分析';
    // In the binding, a raised refresh counter makes the field's text be read again and puts the
    // cursor at its end.
    chat.refreshInput();
    await vi.waitFor(() => expect(area.field().element.value).toBe('请分析'));
    await vi.waitFor(() => expect(area.state()).toBe('star'));
    expect(wrapper?.text()).toContain('NH3-N 6.2');
    await wrapper!.get('[aria-label="移除告警"]').trigger('click');
    // Removing the alert must clear the controller's own ref, not just hide the card, or the next
    // question would still be about it.
    expect(chat.alertContext.value).toBeNull();
  });
});
