// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { isFocusLost, moveFocusByKey } from './keyboardFocus';

/**
 * The buttons must be attached to the page, because a detached element cannot take the focus.
 */
function group(count: number): HTMLButtonElement[] {
  return Array.from({ length: count }, (_, i) => {
    const button = document.createElement('button');
    button.textContent = String(i);
    document.body.append(button);
    return button;
  });
}

function press(entries: HTMLElement[], key: string, init: KeyboardEventInit = {}, withTab = false) {
  // Without `cancelable`, `preventDefault()` would have no effect and `handled` would be false for
  // every key.
  const event = new KeyboardEvent('keydown', { key, cancelable: true, ...init });
  moveFocusByKey(event, entries, { withTab });
  // `at` is -1 when no entry has the focus, since the active element is then the body.
  return { at: entries.indexOf(document.activeElement as HTMLElement), handled: event.defaultPrevented };
}

describe('moveFocusByKey', () => {
  // Removing the focused button also drops the focus, so the `null` rows really start with nothing
  // focused.
  afterEach(() => document.body.replaceChildren());

  // With three entries, ArrowDown from 2 gives 3 and (3 + 3) % 3 = 0; ArrowUp from 0 gives -1 and
  // (-1 + 3) % 3 = 2. With none focused, ArrowUp counts from 0 and so also lands on 2, while
  // ArrowDown goes from -1 to 0.
  it.each([
    // focused before (null: none), key, modifiers, Tab moves too, focused after, handled
    [0, 'ArrowDown', {}, false, 1, true],
    [2, 'ArrowDown', {}, false, 0, true],
    [0, 'ArrowUp', {}, false, 2, true],
    [1, 'Home', {}, false, 0, true],
    [0, 'End', {}, false, 2, true],
    [2, 'Tab', {}, true, 0, true],
    [0, 'Tab', { shiftKey: true }, true, 2, true],
    [null, 'ArrowDown', {}, false, 0, true],
    [null, 'ArrowUp', {}, false, 2, true],
    [1, 'Tab', {}, false, 1, false],
    [1, 'ArrowDown', { altKey: true }, false, 1, false],
    [1, 'Enter', {}, true, 1, false],
  ] as const)('from %s, %s %o (Tab moves: %s) → %s', (from, key, init, withTab, to, handled) => {
    const entries = group(3);
    if (from !== null) entries[from].focus();
    expect(press(entries, key, init, withTab)).toEqual({ at: to, handled });
  });

  it('leaves an empty group alone', () => {
    expect(press([], 'ArrowDown').handled).toBe(false);
  });
});

describe('isFocusLost', () => {
  afterEach(() => document.body.replaceChildren());

  it('counts the focus as lost when its control went away or was disabled, not while it stands', () => {
    const [kept, disabled, removed] = group(3);
    kept.focus();
    expect(isFocusLost()).toBe(false);
    // The browser moves the focus off a disabled control only at its next frame.
    disabled.focus();
    disabled.disabled = true;
    // The disabled button may still be the active element here, so it is the `:disabled` match
    // that counts it as lost.
    expect(isFocusLost()).toBe(true);
    removed.focus();
    removed.remove();
    expect(isFocusLost()).toBe(true);
  });
});
