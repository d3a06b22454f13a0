/*
 * Checks that console lines queue up until the first screen is drawn and then come out in order.
 * The test holds back the idle callbacks and runs them by hand to mark that moment.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Drops the loaded modules, so a later dynamic import starts with fresh module state.
  vi.resetModules();
});

it('holds the start screen console lines until the first screen is drawn, in order, before the parts that wait for it', async () => {
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  const { logger } = await import('@/core/logger');
  const { firstScreenDrawn, printAfterFirstScreen } = await import('./afterFirstScreen');
  const printed: string[] = [];
  vi.spyOn(logger, 'print').mockImplementation((line) => void printed.push(line));

  printAfterFirstScreen('Created new permanent controller');
  const part = firstScreenDrawn().then(() => printed.push('part'));
  printAfterFirstScreen('InputArea created');
  // Gives pending promise callbacks a turn, so an early print would show up here.
  await Promise.resolve();
  expect(printed).toEqual([]);

  idle.forEach((callback) => callback());
  await part;
  expect(printed).toEqual(['Created new permanent controller', 'InputArea created', 'part']);
  // After that moment a line is printed at once, without another idle callback.
  printAfterFirstScreen('Button tap - current state: star');
  expect(printed.at(-1)).toBe('Button tap - current state: star');
});
