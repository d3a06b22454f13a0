// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { ionicElement } from './ionicElement';

/** Stands in for an Ionic element: a property, a class of its own, a camelCase event. */
class FakeToggle extends HTMLElement {
  /**
   * A plain field that is not mirrored to an attribute, so a test can tell whether the value was
   * set as a property or as an attribute.
   */
  checked = false;
  /**
   * Adds a class when the element enters the document, one the template knows nothing of.
   */
  connectedCallback(): void {
    this.classList.add('hydrated');
  }
  flip(): void {
    this.checked = !this.checked;
    this.classList.toggle('toggle-checked', this.checked);
    this.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: this.checked }, bubbles: true }));
  }
}
/**
 * A tag name can be registered only once and a second `define` throws, hence the check: several
 * tests mount the element.
 */
const define = vi.fn(() => {
  if (!customElements.get('fake-toggle')) customElements.define('fake-toggle', FakeToggle);
});
/**
 * Made while the module loads, which by itself must not call `define`.
 */
const Toggle = ionicElement('fake-toggle', define, ['ionChange']);

/**
 * Tests must replace `state.value` as a whole, because a shallow ref does not notice a change
 * inside its object.
 */
function mountToggle(checked: boolean, extraClass: string | null) {
  const state = shallowRef({ checked, extraClass });
  const changes: boolean[] = [];
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(
          Toggle,
          {
            class: ['toggle', state.value.extraClass],
            checked: state.value.checked,
            'data-testid': 'switch',
            onIonChange: (event: CustomEvent<{ checked: boolean }>) => changes.push(event.detail.checked),
          },
          () => '告警通知',
        ),
    ),
    { attachTo: document.body },
  );
  const element = wrapper.element as FakeToggle;
  return { state, changes, element, wrapper };
}

describe('ionicElement', () => {
  it('defines its element when first used, before the element is made', () => {
    // This holds only while no earlier test has mounted the element: the mock's calls are not
    // reset between tests.
    expect(define).not.toHaveBeenCalled();
    const { element, wrapper } = mountToggle(false, null);
    expect(define).toHaveBeenCalled();
    expect(element).toBeInstanceOf(FakeToggle);
    expect(element.textContent).toBe('告警通知');
    expect(element.getAttribute('data-testid')).toBe('switch');
    wrapper.unmount();
  });

  it('sets the element’s properties as properties, and follows the template', async () => {
    const { state, element, wrapper } = mountToggle(true, null);
    expect(element.checked).toBe(true);
    // Vue would leave a `checked` attribute behind had it not used the property.
    expect(element.hasAttribute('checked')).toBe(false);
    state.value = { ...state.value, checked: false };
    await nextTick();
    expect(element.checked).toBe(false);
    wrapper.unmount();
  });

  it('hands the element’s camelCase events to the template’s listener', () => {
    const { changes, element, wrapper } = mountToggle(false, null);
    element.flip();
    element.flip();
    // The hyphenated name must not reach the listener. The two flips report true and then false; a
    // third entry would mean this event was heard as well.
    element.dispatchEvent(new CustomEvent('ion-change', { detail: { checked: true } }));
    expect(changes).toEqual([true, false]);
    wrapper.unmount();
  });

  it('keeps the element’s own classes when the template changes its classes', async () => {
    const { state, element, wrapper } = mountToggle(false, 'stepped-aside');
    element.flip();
    // Sorted, since the order in which classes were added does not matter.
    expect([...element.classList].sort()).toEqual(['hydrated', 'stepped-aside', 'toggle', 'toggle-checked']);
    state.value = { ...state.value, extraClass: null };
    await nextTick();
    // Only the template's own class goes. Writing the whole class attribute anew would also have
    // removed `hydrated` and `toggle-checked`.
    expect([...element.classList].sort()).toEqual(['hydrated', 'toggle', 'toggle-checked']);
    state.value = { ...state.value, extraClass: 'lifted' };
    await nextTick();
    expect([...element.classList].sort()).toEqual(['hydrated', 'lifted', 'toggle', 'toggle-checked']);
    wrapper.unmount();
  });
});
