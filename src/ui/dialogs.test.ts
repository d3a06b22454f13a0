// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { IonApp, IonicVue } from '@ionic/vue';
import { dialogs, useDialog } from './dialogs';
import { stubMediaQueries } from './testDialogs';

/** A dialog that shows its name and closes itself with it from its button. */
const Named = defineComponent({
  props: { name: { type: String, required: true } },
  // The handle comes from what the dialog provides around this component, so mounting it outside
  // `dialogs.open` throws here.
  setup(props) {
    const dialog = useDialog<string>();
    return () =>
      h('button', { class: `close-${props.name}`, onClick: () => void dialog.close(props.name) }, props.name);
  },
});

/**
 * Buttons in document order, so a dialog opened later is listed after the earlier one. A dialog
 * that has gone contributes nothing.
 */
const shownNames = () =>
  [...document.querySelectorAll('ion-modal button')].map((button) => button.textContent);

beforeAll(() => {
  stubMediaQueries();
  document.body.innerHTML = '<div id="app"></div>';
  // With animations off, no test waits for a transition.
  createApp(defineComponent(() => () => h(IonApp)))
    .use(IonicVue, { animated: false })
    .mount('#app');
});

describe('dialogs', () => {
  it('closes the dialog whose handle is used, not the one above it', async () => {
    const lower = dialogs.open<string>(Named, { name: 'lower' });
    const upper = dialogs.open<string>(Named, { name: 'upper' });
    // `open` returns before the overlays exist, so the buttons have to be polled for.
    await expect.poll(shownNames).toEqual(['lower', 'upper']);

    await lower.close('by its opener');
    // The value given to `close` travels as the dismissal's data and comes out of `closed`.
    await expect(lower.closed).resolves.toBe('by its opener');
    expect(shownNames()).toEqual(['upper']);
    expect(dialogs.isOpen()).toBe(true);
    // A second close of a closed dialog leaves the others alone.
    await lower.close();
    expect(shownNames()).toEqual(['upper']);

    // This goes through the component's own handle, where the lower dialog was closed through its
    // opener's.
    (document.querySelector('.close-upper') as HTMLElement).click();
    await expect(upper.closed).resolves.toBe('upper');
    expect(dialogs.isOpen()).toBe(false);
  });

  it('closes a dialog asked to close before it stands, once it does', async () => {
    const dialog = dialogs.open(Named, { name: 'brief' });
    // `close` waits until the dialog has been presented and dismisses it then, so the early result
    // is kept.
    await dialog.close('early');
    await expect(dialog.closed).resolves.toBe('early');
    expect(shownNames()).toEqual([]);
  });

  it.each([
    { choice: '.dialog-button.danger', confirmed: true },
    { choice: '.dialog-button.cancel', confirmed: false },
  ])('asks a question and answers with the button used ($confirmed)', async ({ choice, confirmed }) => {
    const answer = dialogs.confirm({ title: '确认删除', message: '确定吗？', confirm: '删除', danger: true });
    await expect.poll(() => document.querySelector(choice)).not.toBeNull();
    (document.querySelector(choice) as HTMLElement).click();
    // `confirm` compares the result with `true`, so cancelling counts as no.
    await expect(answer).resolves.toBe(confirmed);
    expect(dialogs.isOpen()).toBe(false);
  });

  it('answers no when Escape cancels the question', async () => {
    const answer = dialogs.confirm({ title: '退出登录', message: '确定要退出登录吗？', confirm: '确认' });
    await expect.poll(() => document.querySelector('.dialog-button.cancel')).not.toBeNull();
    // Sent to the document because the Escape listener sits there. It dismisses without data,
    // which `confirm` turns into false.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(answer).resolves.toBe(false);
  });
});
