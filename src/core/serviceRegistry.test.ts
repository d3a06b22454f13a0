/*
 * Drives the registry with a class that counts its hook calls and with one that has no hooks. Each
 * test takes a fresh registry from setup, which queues the after-frame callbacks in an array and
 * reads the top route from a variable. A ready hook therefore runs only when a test calls the
 * queued callbacks, and a registration is bound to whatever route is set at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from './serviceRegistry';

class Counter {
  inits = 0;
  readies = 0;
  closes = 0;
  onInit() {
    this.inits += 1;
  }
  onReady() {
    this.readies += 1;
  }
  onClose() {
    this.closes += 1;
  }
}
class Other {}

function setup() {
  const frames: Array<() => void> = [];
  const registry = new ServiceRegistry((callback) => frames.push(callback));
  let route: string | null = null;
  // The closure is read at each registration, so a later setRoute touches only the instances
  // registered after it.
  registry.bindRoutes(() => route);
  return { registry, frames, setRoute: (next: string | null) => (route = next) };
}

describe('ServiceRegistry', () => {
  it('keeps the first registration of a type and drops the newcomer uninitialised', () => {
    const { registry } = setup();
    const first = registry.register(new Counter());
    const second = new Counter();
    expect(registry.register(second)).toBe(first);
    expect(registry.find(Counter)).toBe(first);
    expect(first.inits).toBe(1);
    expect(second.inits).toBe(0);
  });

  it('keeps nothing of an instance whose initialisation throws, so that the next one is registered', () => {
    const { registry, frames } = setup();
    class Failing extends Counter {
      override onInit() {
        super.onInit();
        throw new Error('init failed');
      }
    }
    expect(() => registry.register(new Failing(), true)).toThrow('init failed');
    expect(registry.isRegistered(Failing)).toBe(false);
    // The class inherits a ready hook, so the empty queue shows that the throw came before
    // anything was scheduled for the next frame.
    expect(frames).toEqual([]);
  });

  it('runs the ready hook only after the next frame', () => {
    const { registry, frames } = setup();
    const counter = registry.register(new Counter());
    expect(counter.readies).toBe(0);
    frames.forEach((run) => run());
    expect(counter.readies).toBe(1);
  });

  it('refuses to find or delete what is not registered and never deletes a permanent one', () => {
    const { registry } = setup();
    expect(() => registry.find(Other)).toThrow('Other is not registered');
    expect(registry.delete(Other)).toBe(false);
    const permanent = registry.register(new Counter(), true);
    expect(registry.delete(Counter)).toBe(false);
    expect(registry.find(Counter)).toBe(permanent);
    expect(permanent.closes).toBe(0);
  });

  it('closes and removes a registration on delete', () => {
    const { registry } = setup();
    const counter = registry.register(new Counter());
    expect(registry.delete(Counter)).toBe(true);
    expect(counter.closes).toBe(1);
    expect(registry.isRegistered(Counter)).toBe(false);
  });

  it('deletes the registrations bound to a page when that page leaves, except permanent ones', () => {
    const { registry, setRoute } = setup();
    const global = registry.register(new Other());
    // The instance above was registered while the route was still null, so releasing route-7
    // passes it over; the counter below carries that route and is closed.
    setRoute('route-7');
    const bound = registry.register(new Counter());
    registry.releaseRoute('route-7');
    expect(bound.closes).toBe(1);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.find(Other)).toBe(global);
  });

  it('awaits the builder of registerAsync', async () => {
    const { registry } = setup();
    const built = await registry.registerAsync(async () => new Counter());
    expect(registry.find(Counter)).toBe(built);
  });

  it('keeps an instance whose asynchronous init fails; the failure stays a rejection for the zone to report', async () => {
    const { registry } = setup();
    const failing = { onInit: vi.fn(() => Promise.reject(new Error('boom'))) };
    expect(registry.register(failing)).toBe(failing);
    // An object literal has Object as its constructor, and the registry keys by constructor, so
    // that is the type to look up.
    expect(registry.isRegistered(Object)).toBe(true);
    // The registry does not await the hook, so its promise is taken from the mock; expecting the
    // rejection here also handles it, which keeps it from surfacing as an unhandled one.
    await expect(failing.onInit.mock.results[0].value).rejects.toThrow('boom');
  });
});
