import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testServer';
import { shallowRef, type Ref } from 'vue';
import { AuthService } from '@/account';
import { ServiceRegistry } from '@/core/serviceRegistry';
import { ChatApi } from '@/chat/stream/ChatApi';
import { NetworkService } from '@/net/NetworkService';
import { seededStore } from '@/storage/testStore';
import type { Scheduler } from '@/core/scheduler';
import { SwitchableNetwork } from '@/platform/testNetwork';
import { createChatController } from '@/chat/ui/chatScreen';
import type { ChatController } from './ChatController';
import { GuestChatController } from './GuestChatController';
import type { StreamingChatController } from './StreamingChatController';

/** One HTTP exchange as the client saw it: its path, when it began and when its head arrived. */
export interface Exchange {
  path: string;
  event: 'sent' | 'answered';
}

export interface ChatHarness {
  server: TestServer;
  network: NetworkService;
  exchanges: Exchange[];
  consoleLines: string[];
  /** The device's network as the signed-in chat sees it; on unless a test switches it off. */
  connectivity: SwitchableNetwork;
  /**
   * A new signed-in chat controller, built as the chat screen builds it and registered (permanent)
   * in a registry of its own; it follows `loggedIn`, by default a fixed state that matches the
   * harness's sign-in; `scheduler` replaces its timers.
   */
  chat(loggedIn?: Readonly<Ref<boolean>>, scheduler?: Scheduler): StreamingChatController;
  /** A new guest chat controller, registered in the same way. */
  guest(loggedIn?: Readonly<Ref<boolean>>): GuestChatController;
}

/**
 * Starts the reference server and an HTTP client that records every exchange in order, signed
 * in as `phone`, or a guest's when `phone` is null.
 */
async function startChatHarness(phone: string | null): Promise<ChatHarness> {
  const server = await startTestServer();
  const exchanges: Exchange[] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
    exchanges.push({ path, event: 'sent' });
    const response = await fetch(input, init);
    exchanges.push({ path, event: 'answered' });
    return response;
  };
  const network = new NetworkService({ baseUrl: server.baseUrl, fetch: recordingFetch });
  network.initialise();
  if (phone !== null) {
    const token = await server.control.login(phone);
    network.tokenProvider = () => token;
  }
  const consoleLines: string[] = [];
  const connectivity = new SwitchableNetwork();
  const print = (line: string) => void consoleLines.push(line);
  const registered = <C extends ChatController>(controller: C) =>
    new ServiceRegistry((callback) => setTimeout(callback, 0)).register(controller, true);
  return {
    server,
    network,
    exchanges,
    consoleLines,
    connectivity,
    chat: (loggedIn = shallowRef(phone !== null), scheduler?: Scheduler) =>
      registered(
        createChatController({
          client: () => network.client,
          loggedIn,
          print,
          network: connectivity,
          scheduler,
        }),
      ),
    guest: (loggedIn = shallowRef(phone !== null)) =>
      registered(new GuestChatController({ chatApi: new ChatApi(() => network.client), loggedIn, print })),
  };
}

/**
 * The harness of one test file: started before its first test, closed after its last, and before
 * each test the server forgets everything but the sign-in. Its fields are set once the tests run.
 */
export function useChatHarness(phone: string | null): ChatHarness {
  const harness = {} as ChatHarness;
  beforeAll(async () => {
    Object.assign(harness, await startChatHarness(phone));
  });
  afterAll(() => harness.server.close());
  beforeEach(async () => {
    harness.connectivity.switch(true);
    await harness.server.control.reset();
    if (phone !== null) await harness.server.control.login(phone);
  });
  return harness;
}

/** A real `AuthService` on an empty memory store, on the harness's HTTP client. */
export async function signedOutAuthService(h: ChatHarness): Promise<AuthService> {
  const { store } = await seededStore();
  return new AuthService(store, h.network, { showLogin: () => {}, toast: () => {} });
}

/** Resolves once the controller's answer has ended. */
export async function answerEnded(controller: ChatController): Promise<void> {
  await vi.waitFor(() => {
    if (controller.isResponding.value) throw new Error('still responding');
  });
}

/** The messages as [kind, content, streaming] rows, for comparing whole conversations. */
export function rows(controller: ChatController) {
  return controller.messages.items.map((m) => [
    m.isUser ? 'question' : m.isThinking ? 'thinking' : m.content.value === '' ? 'failed' : 'answer',
    m.content.value,
    m.isStreaming.value,
  ]);
}
