import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app.js';
import { testRateLimits } from './testServer.js';
import type { ServerOptions } from './serverOptions.js';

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
    limits: { ...testRateLimits, ...options.limits },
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

/** A database file in a fresh temporary folder, readable by the test while the server runs. */
export function tempDatabase(): {
  dbPath: string;
  query<T>(sql: string, ...params: unknown[]): T[];
  cleanup(): void;
} {
  const dir = mkdtempSync(join(tmpdir(), 'tidemar-'));
  const dbPath = join(dir, 'test.db');
  return {
    dbPath,
    query<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(dbPath, { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The payloads of the "data: " lines of an answer stream, JSON decoded ("[DONE]" stays text). */
export function streamPayloads(text: string): unknown[] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('data: '))
    .map((line) => line.slice(6))
    .map((payload) => (payload === '[DONE]' ? payload : JSON.parse(payload)));
}

/** Sends a question to the chat endpoint of a running server. */
export function ask(
  baseUrl: string,
  token: string | null,
  body: Record<string, unknown>,
  signal?: AbortSignal,
): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(`${baseUrl}/api/v1/chat`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ conversationId: '', stream: true, factoryId: 0, ...body }),
    signal,
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests inspect "data" freely
type LooseEnvelope = { code: number; msg: string; data: any };

/** The envelope of a fetch reply. */
export async function envelopeOf(reply: Response): Promise<LooseEnvelope> {
  return (await reply.json()) as LooseEnvelope;
}

/** Uploads one file as an attachment; resolves with the file reference a question names it by. */
export async function uploadAttachment(
  baseUrl: string,
  token: string | null,
  name: string,
  bytes: Buffer | string,
): Promise<{ uploadFileId: string }> {
  const form = new FormData();
  form.append('file', new Blob([bytes]), name);
  const reply = await fetch(`${baseUrl}/api/v1/chat/uploadFile`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { uploadFileId: (await envelopeOf(reply)).data.id as string };
}
