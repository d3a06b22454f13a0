// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLongPress, type LongPress } from './useLongPress';

describe('useLongPress', () => {
  let list: HTMLElement;
  let title: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<div class="list"><div class="row"><span class="title">问题</span></div></div>';
    list = document.querySelector('.list')!;
    title = document.querySelector('.title')!;
  });
  afterEach(() => vi.useRealTimers());

  const pointer = (target: Element, x: number, y: number, extra: Partial<PointerEvent> = {}) =>
    ({
      target,
      clientX: x,
      clientY: y,
      isPrimary: true,
      button: 0,
      pointerId: 7,
      pointerType: 'touch',
      ...extra,
    }) as PointerEvent;

  function pressed() {
    const presses: LongPress[] = [];
    return { presses, press: useLongPress('.row', (press) => presses.push(press)) };
  }

  it('fires after half a second held, with the row, the target and where the pointer is now', () => {
    const { presses, press } = pressed();
    press.down(pointer(title, 100, 50));
    press.move(pointer(title, 104, 56));
    vi.advanceTimersByTime(499);
    expect(presses).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(presses).toEqual([
      {
        row: document.querySelector('.row'),
        target: title,
        pointerId: 7,
        pointerType: 'touch',
        x: 104,
        y: 56,
      },
    ]);
    // The tap that ends it is taken once; the press after it is a tap again.
    expect(press.tookTap()).toBe(true);
    expect(press.tookTap()).toBe(false);
  });

  it.each([
    [
      'a move beyond the slop',
      (press: ReturnType<typeof useLongPress>) => press.move(pointer(title, 100, 61)),
    ],
    ['a release', (press: ReturnType<typeof useLongPress>) => press.up()],
  ])('%s before the time cancels it, and its tap stays a tap', (_, interrupt) => {
    const { presses, press } = pressed();
    press.down(pointer(title, 100, 50));
    vi.advanceTimersByTime(300);
    interrupt(press);
    vi.advanceTimersByTime(1000);
    expect(presses).toEqual([]);
    expect(press.tookTap()).toBe(false);
  });

  it.each([
    ['outside a row', () => pointer(list, 100, 50)],
    ['with a second finger', () => pointer(title, 100, 50, { isPrimary: false })],
    ['with the right mouse button', () => pointer(title, 100, 50, { button: 2, pointerType: 'mouse' })],
  ])('a press %s fires nothing', (_, down) => {
    const { presses, press } = pressed();
    press.down(down());
    vi.advanceTimersByTime(1000);
    expect(presses).toEqual([]);
  });

  it('a new press forgets a long press whose release brought no tap', () => {
    const { presses, press } = pressed();
    press.down(pointer(title, 100, 50));
    vi.advanceTimersByTime(500);
    press.up();
    press.down(pointer(title, 100, 50));
    press.up();
    expect(presses).toHaveLength(1);
    expect(press.tookTap()).toBe(false);
  });
});
