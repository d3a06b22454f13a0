import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testServer';
import { NetworkService } from '@/net/NetworkService';
import { HistoryCalls } from './historyCalls';

/** A reply of the real server that the test has kept from the client until it lets it through. */
export interface HeldReply {
  path: string;
  query: URLSearchParams;
  /** Hands the server's reply to the client. */
  release(): void;
  /** Fails the request as a lost connection would. */
  fail(): void;
}

export interface HistoryHarness {
  server: TestServer;
  phone: string;
  /** Replies to these paths are held until released; every other reply passes at once. */
  holdPaths: Set<string>;
  held: HeldReply[];
  /** Resolves when the next reply is held. */
  nextHeld(): Promise<HeldReply>;
  /** History calls of their own on the signed-in account. */
  api(): HistoryCalls;
}

/**
 * The reference server with one signed-in account, and a client whose replies to chosen paths the
 * test holds, so that it decides in which order they arrive.
 */
export function useHistoryHarness(phone: string): HistoryHarness {
  const harness = { phone, holdPaths: new Set<string>(), held: [] as HeldReply[] } as HistoryHarness;
  const waiting: ((reply: HeldReply) => void)[] = [];
  let token = '';
  const holdingFetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (!harness.holdPaths.has(url.pathname)) return fetch(input, init);
    const response = fetch(input, init);
    return new Promise<Response>((resolve, reject) => {
      const reply: HeldReply = {
        path: url.pathname,
        query: url.searchParams,
        release: () => resolve(response),
        fail: () => reject(new TypeError('Failed to fetch')),
      };
      harness.held.push(reply);
      waiting.splice(0).forEach((wake) => wake(reply));
    });
  };
  harness.nextHeld = () => new Promise((resolve) => waiting.push(resolve));
  harness.api = () => {
    const network = new NetworkService({ baseUrl: harness.server.baseUrl, fetch: holdingFetch });
    network.initialise();
    network.tokenProvider = () => token;
    return new HistoryCalls(() => network.client);
  };
  beforeAll(async () => {
    harness.server = await startTestServer();
    token = await harness.server.control.login(phone);
  });
  afterAll(() => harness.server.close());
  return harness;
}
