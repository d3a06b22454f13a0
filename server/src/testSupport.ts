import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import type { ServerOptions } from './options.js';

/** A clock the test moves by hand. */
export class FakeClock {
  constructor(public ms = Date.UTC(2026, 0, 5, 8, 0, 0)) {}
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface InjectedServer {
  app: FastifyInstance;
  clock: FakeClock;
  codes: Map<string, string>;
  /** Signs a phone in through the real endpoints and returns its token. */
  login(phone: string): Promise<string>;
}

/** A server for app.inject(): in-memory database, fake clock, codes captured. */
export async function injectedServer(options: Partial<ServerOptions> = {}): Promise<InjectedServer> {
  const clock = new FakeClock();
  const codes = new Map<string, string>();
  const app = await buildServer({
    dbPath: ':memory:',
    chatSource: { kind: 'demo', paceMs: 0 },
    now: clock.now,
    printCode: (phone, code) => codes.set(phone, code),
    ...options,
  });
  const login = async (phone: string): Promise<string> => {
    await app.inject({ method: 'POST', url: '/api/v1/sms/sendCode', payload: { phone, codeType: 1 } });
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/user/login',
      payload: { phone, smsCode: codes.get(phone) },
    });
    return reply.json().data.token as string;
  };
  return { app, clock, codes, login };
}
