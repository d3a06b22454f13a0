import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import type { Envelope } from './http/envelope.js';
import type { ServerOptions, UpdateSettings } from './serverOptions.js';
import type { AlertJson } from './alerts/alertStore.js';
import type { FillConversations } from './testControl/fillConversations.js';
import type {
  ChatScript,
  FaultSpec,
  PackageHold,
  RaiseAlert,
  RecordedChatRequest,
  RecordedPackageRequest,
} from './testControl/controlState.js';

export type { AlertJson } from './alerts/alertStore.js';
export type { FillConversations } from './testControl/fillConversations.js';
export type {
  ChatScript,
  FaultSpec,
  PackageHold,
  RaiseAlert,
  RecordedChatRequest,
  RecordedPackageRequest,
  ScriptStep,
} from './testControl/controlState.js';

/** A typed client of the test-only routes under "/__test/". */
export interface TestControl {
  lastCode(phone: string): Promise<string>;
  expireTokens(phone: string): Promise<number>;
  fault(fault: FaultSpec): Promise<void>;
  scriptChat(script: ChatScript): Promise<void>;
  /** Lets a scripted answer go on past its hold step of that name. */
  release(name: string): Promise<void>;
  lastChatRequests(): Promise<RecordedChatRequest[]>;
  /**
   * What is stored of the newest answer of a phone's account (to that question, when given): its
   * status ("streaming" until it ends) and text.
   */
  newestAnswer(phone: string, query?: string): Promise<NewestAnswer>;
  /** Raises an alert for the account of a phone and pushes it to its notification streams. */
  raiseAlert(alert: RaiseAlert): Promise<AlertJson>;
  /** Ends the notification streams of a phone's account: closed properly, or the connection cut; resolves with their number. */
  cutAlertStreams(phone: string, how: 'close' | 'break'): Promise<number>;
  /** How many notification streams of a phone's account are open. */
  openAlertStreams(phone: string): Promise<number>;
  /** Gives the account of a phone conversations of chosen ages; resolves with their ids, newest first. */
  fillConversations(fill: FillConversations): Promise<string[]>;
  /** Changes the version answer until the next reset. */
  setUpdate(update: Partial<UpdateSettings>): Promise<void>;
  /** Package downloads stop after this many bytes until the hold's name is released (or a reset). */
  holdPackage(hold: PackageHold): Promise<void>;
  packageRequests(): Promise<RecordedPackageRequest[]>;
  reset(): Promise<void>;
  /** Sends a code to the phone and logs in with it, at any pace; resolves with the bearer token. */
  login(phone: string): Promise<string>;
}

export interface NewestAnswer {
  query: string;
  answer: string;
  think: string;
  status: string;
}

export interface TestServer {
  baseUrl: string;
  app: FastifyInstance;
  control: TestControl;
  close(): Promise<void>;
}

/** Tests log in from one address far more often than a person would; tests of these limits set their own. */
export const testRateLimits = {
  codeRequestsPerMinute: 10_000,
  loginAttemptsPerMinute: 10_000,
  feedbackPagesPerMinute: 10_000,
};

/** Starts the reference server on a random loopback port: in-memory database, instant answers, control on, quiet. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const app = await buildServer({
    dbPath: ':memory:',
    chatSource: { kind: 'demo', paceMs: 0 },
    log: false,
    ...options,
    limits: { ...testRateLimits, ...options.limits },
    testControl: true,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = address.replace('localhost', '127.0.0.1');
  return { baseUrl, app, control: createControl(baseUrl), close: () => app.close() };
}

async function call<T>(baseUrl: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(baseUrl + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as Envelope<T>;
  if (envelope.code !== 200) throw new Error(`${method} ${path} failed: ${envelope.code} ${envelope.msg}`);
  return envelope.data as T;
}

function createControl(baseUrl: string): TestControl {
  const control: TestControl = {
    lastCode: async (phone) =>
      (await call<{ code: string }>(baseUrl, 'GET', `/__test/lastCode?phone=${encodeURIComponent(phone)}`))
        .code,
    expireTokens: async (phone) =>
      (await call<{ expired: number }>(baseUrl, 'POST', '/__test/expireTokens', { phone })).expired,
    fault: async (fault) => void (await call(baseUrl, 'POST', '/__test/fault', fault)),
    scriptChat: async (script) => void (await call(baseUrl, 'POST', '/__test/scriptChat', script)),
    release: async (name) => void (await call(baseUrl, 'POST', '/__test/release', { name })),
    lastChatRequests: async () =>
      (await call<{ items: RecordedChatRequest[] }>(baseUrl, 'GET', '/__test/chatRequests')).items,
    newestAnswer: (phone, query) =>
      call<NewestAnswer>(
        baseUrl,
        'GET',
        `/__test/newestAnswer?${new URLSearchParams({ phone, ...(query === undefined ? {} : { query }) })}`,
      ),
    raiseAlert: (alert) => call<AlertJson>(baseUrl, 'POST', '/__test/raiseAlert', alert),
    cutAlertStreams: async (phone, how) =>
      (await call<{ cut: number }>(baseUrl, 'POST', '/__test/cutAlertStreams', { phone, how })).cut,
    openAlertStreams: async (phone) =>
      (
        await call<{ open: number }>(
          baseUrl,
          'GET',
          `/__test/alertStreams?phone=${encodeURIComponent(phone)}`,
        )
      ).open,
    fillConversations: async (fill) =>
      (await call<{ ids: string[] }>(baseUrl, 'POST', '/__test/fillConversations', fill)).ids,
    setUpdate: async (update) => void (await call(baseUrl, 'POST', '/__test/update', update)),
    holdPackage: async (hold) => void (await call(baseUrl, 'POST', '/__test/holdPackage', hold)),
    packageRequests: async () =>
      (await call<{ items: RecordedPackageRequest[] }>(baseUrl, 'GET', '/__test/packageRequests')).items,
    reset: async () => void (await call(baseUrl, 'POST', '/__test/reset')),
    login: async (phone) => {
      // A second log-in within the resend interval would be refused; tests need not wait for it.
      await call(baseUrl, 'POST', '/__test/forgetCode', { phone });
      await call(baseUrl, 'POST', '/api/v1/sms/sendCode', { phone, codeType: 1 });
      const smsCode = await control.lastCode(phone);
      return (await call<{ token: string }>(baseUrl, 'POST', '/api/v1/user/login', { phone, smsCode })).token;
    },
  };
  return control;
}
