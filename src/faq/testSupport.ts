import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testServer';
import { NetworkService } from '@/net/NetworkService';
import { FaqController } from './FaqController';
import { FaqService } from './FaqService';

/** One request as it left the client. */
export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

export interface FaqHarness {
  server: TestServer;
  service: FaqService;
  controller: FaqController;
  /** Requests of the current test, in order. */
  sent: SentRequest[];
  toasts: string[];
  consoleLines: string[];
  /** How often the controller closed the editor. */
  closedEditors: number;
  /** The token of the current test's account, for calls beside the client's. */
  token: string;
}

let phoneSeed = 0;

/**
 * The reference server for one test file, and before each test a new account (with its starter
 * questions) and a controller on it that has loaded the list.
 */
export function useFaqHarness(): FaqHarness {
  const harness = {} as FaqHarness;
  beforeAll(async () => {
    harness.server = await startTestServer();
  });
  afterAll(() => harness.server.close());
  beforeEach(async () => {
    phoneSeed += 1;
    const token = await harness.server.control.login(`1370000${String(phoneSeed).padStart(4, '0')}`);
    const sent: SentRequest[] = [];
    const recordingFetch: typeof fetch = async (input, init) => {
      const request = input instanceof Request ? input : new Request(input, init);
      const text = await request.clone().text();
      sent.push({
        method: request.method,
        path: new URL(request.url).pathname,
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
      });
      return fetch(request);
    };
    const network = new NetworkService({ baseUrl: harness.server.baseUrl, fetch: recordingFetch });
    network.initialise();
    network.tokenProvider = () => token;
    const consoleLines: string[] = [];
    const service = new FaqService(network, (line) => consoleLines.push(line));
    Object.assign(harness, { service, sent, toasts: [], consoleLines, closedEditors: 0, token });
    harness.controller = new FaqController({
      service,
      toast: (text) => harness.toasts.push(text),
      closeEditor: () => (harness.closedEditors += 1),
      print: (line) => harness.consoleLines.push(line),
    });
    await harness.controller.load();
    sent.length = 0;
  });
  return harness;
}

/** A call to the server as another client of the same account (another phone) would make it. */
export async function callAsAccount(
  harness: FaqHarness,
  path: string,
  body: unknown,
): Promise<{ code: number; msg: string }> {
  const reply = await fetch(harness.server.baseUrl + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${harness.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: number; msg: string };
}
