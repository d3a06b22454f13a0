import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AlertManager, type AlertApi } from './AlertManager';
import type { AlertNotifyStream, AlertStreamHandlers } from './AlertService';
import { ManualClock } from '@/core/testClock';

/** One connection of the fake service, open from its head until it is cancelled or ended. */
interface FakeConnection {
  open: boolean;
  handlers: AlertStreamHandlers | null;
}

/**
 * The notification calls with every step (a head arriving, a cancellation completing) handed to
 * fast-check's scheduler, so that the property sees them in any order. It counts the open
 * connections and remembers the most ever open at once.
 */
class ScheduledService implements AlertApi {
  readonly connections: FakeConnection[] = [];
  mostOpen = 0;
  failingOpenings = 0;

  constructor(private readonly s: fc.Scheduler) {}

  get open(): number {
    return this.connections.filter((c) => c.open).length;
  }

  listAlerts(): never {
    throw new Error('not used');
  }
  markAllRead(): never {
    throw new Error('not used');
  }

  async openNotifyStream(signal?: AbortSignal): Promise<AlertNotifyStream> {
    const refused = this.failingOpenings > 0;
    if (refused) this.failingOpenings -= 1;
    await this.s.schedule(Promise.resolve(), 'head');
    if (refused || signal?.aborted) throw new Error('opening failed');
    const connection: FakeConnection = { open: true, handlers: null };
    this.connections.push(connection);
    this.mostOpen = Math.max(this.mostOpen, this.open);
    // As the real service: the opening's signal, aborted later, closes the connection too.
    signal?.addEventListener('abort', () => void (connection.open = false));
    return {
      listen: (handlers) => {
        connection.handlers = handlers;
        return {
          cancel: async () => {
            await this.s.schedule(Promise.resolve(), 'cancelled');
            connection.open = false;
          },
        };
      },
    };
  }

  /** The server ends the newest connection: an end, an error, or an error followed by an end. */
  serverEnds(how: 'end' | 'error' | 'errorThenEnd', stale: boolean): void {
    const connection = stale
      ? this.connections.find((c) => !c.open)
      : [...this.connections].reverse().find((c) => c.open);
    if (!connection?.handlers) return;
    connection.open = false;
    if (how !== 'end') connection.handlers.onError(new Error('connection reset'));
    if (how !== 'error') connection.handlers.onEnd();
  }
}

type Command =
  | { kind: 'start' | 'stop' | 'resume' | 'failNextOpening' | 'timers' }
  | { kind: 'serverEnds'; how: 'end' | 'error' | 'errorThenEnd'; stale: boolean };

const command: fc.Arbitrary<Command> = fc.oneof(
  fc.constantFrom<Command>(
    { kind: 'start' },
    { kind: 'stop' },
    { kind: 'resume' },
    { kind: 'failNextOpening' },
    { kind: 'timers' },
  ),
  fc.record({
    kind: fc.constant('serverEnds' as const),
    how: fc.constantFrom('end' as const, 'error' as const, 'errorThenEnd' as const),
    stale: fc.boolean(),
  }),
);

describe('AlertManager connection', () => {
  it('keeps at most one connection open at any time, and exactly one once things settle while running', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(command, { maxLength: 25 }), async (s, commands) => {
        const service = new ScheduledService(s);
        const clock = new ManualClock();
        const foreground = new Set<() => void>();
        const manager = new AlertManager({
          service,
          wait: clock.wait,
          onForeground: (listener) => {
            foreground.add(listener);
            return () => foreground.delete(listener);
          },
          print: () => {},
        });
        let running = false;
        const run = (c: Command) => {
          if (c.kind === 'start') {
            running = true;
            void manager.startNotifications();
          } else if (c.kind === 'stop') {
            running = false;
            manager.stopNotifications();
          } else if (c.kind === 'resume') foreground.forEach((listener) => listener());
          else if (c.kind === 'failNextOpening') service.failingOpenings += 1;
          else if (c.kind === 'timers') clock.advance(10_000);
          else if (c.kind === 'serverEnds') service.serverEnds(c.how, c.stale);
        };
        // The commands come in a fixed order, but interleaved with the service's steps in any way.
        void s.scheduleSequence(commands.map((c) => ({ builder: async () => run(c), label: c.kind }))).task;

        // Settle: release every step and fire every timer until nothing more happens.
        const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
        for (let round = 0; round < 100; round++) {
          await s.waitAll();
          clock.advance(10_000);
          await settled();
          if (s.count() === 0 && clock.pending().length === 0) break;
        }
        expect(service.mostOpen).toBeLessThanOrEqual(1);
        expect(service.open).toBe(running ? 1 : 0);
      }),
      { numRuns: 300 },
    );
  });
});
