import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@/core/serviceRegistry';
import { obtainController } from './obtainController';

const lines = {
  found: 'Found existing controller',
  created: 'Created new permanent controller',
  error: 'Controller initialization error: ',
  forced: 'Force created permanent controller after error',
};

/** Starts in its initialisation hook, as the chat controllers do; its starts fail while `failures` lasts. */
class StartingController {
  /**
   * Static, so the count carries over from one instance to the next; each failed start uses up
   * one.
   */
  static failures = 0;
  private parts: { messages: string[] } | null = null;
  onInit(): void {
    if (StartingController.failures > 0) {
      StartingController.failures--;
      throw new Error('no scroll surface');
    }
    this.parts = { messages: [] };
  }
  /**
   * Throws until onInit has succeeded, so reading messages proves that the controller obtained was
   * really started.
   */
  get messages(): string[] {
    if (!this.parts) throw new Error('StartingController is not initialised');
    return this.parts.messages;
  }
}

function obtain(registry: ServiceRegistry, printed: string[]) {
  return obtainController(
    registry,
    StartingController,
    () => new StartingController(),
    lines,
    (line) => printed.push(line),
  );
}

describe('obtainController', () => {
  it('after a failed start makes a second controller that works, and keeps that one', () => {
    StartingController.failures = 1;
    const registry = new ServiceRegistry(() => undefined);
    const printed: string[] = [];
    const controller = obtain(registry, printed);
    expect(controller.messages).toEqual([]);
    expect(registry.find(StartingController)).toBe(controller);
    expect(printed).toEqual([`${lines.error}no scroll surface`, lines.forced]);
    // A second visit returns the same instance and reports it as found.
    expect(obtain(registry, printed)).toBe(controller);
    expect(printed.at(-1)).toBe(lines.found);
  });

  it('reports a start that fails again as a failure, keeping nothing, and a later visit starts anew', () => {
    // Both the first attempt and the forced one fail, which brings the count to 0, so the later
    // visit succeeds and prints the ordinary created line.
    StartingController.failures = 2;
    const registry = new ServiceRegistry(() => undefined);
    const printed: string[] = [];
    expect(() => obtain(registry, printed)).toThrow('no scroll surface');
    expect(printed).toEqual([`${lines.error}no scroll surface`]);
    expect(registry.isRegistered(StartingController)).toBe(false);

    const controller = obtain(registry, printed);
    expect(controller.messages).toEqual([]);
    expect(printed.at(-1)).toBe(lines.created);
  });
});
