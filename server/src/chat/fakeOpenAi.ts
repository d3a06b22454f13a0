/*
 * Runs a local HTTP server that plays a chat completion endpoint for tests. A request's body is
 * gathered and parsed, the result goes into received, and the current behaviour then writes the
 * reply. Tests swap behaviour between requests and read received afterwards. The base URL exists
 * once start has resolved.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

type Behaviour = (request: IncomingMessage, response: ServerResponse) => void;

export type SentContent =
  string | ({ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } })[];

/** One server-sent line of a streamed chat completion. */
export const completionChunk = (delta: Record<string, string>) =>
  `data: ${JSON.stringify({ choices: [{ index: 0, delta }] })}\n\n`;

/** Answers every request with one short streamed completion. */
export const answerBriefly: Behaviour = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/event-stream' });
  response.end(completionChunk({ content: '好的' }) + 'data: [DONE]\n\n');
};

/** A tiny stand-in for an OpenAI-compatible endpoint on a loopback port that records what it was sent. */
export class FakeOpenAi {
  readonly received: {
    url: string;
    authorization?: string;
    body: { model: string; stream: boolean; messages: { role: string; content: SentContent }[] };
  }[] = [];
  behaviour: Behaviour = answerBriefly;
  private readonly server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (part) => (body += part));
    request.on('end', () => {
      // Recorded before the reply begins, so a test that has seen a reply can already find its
      // request here.
      this.received.push({
        url: request.url ?? '',
        authorization: request.headers.authorization,
        body: JSON.parse(body),
      });
      this.behaviour(request, response);
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which address() reports once the server listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  close(): Promise<void> {
    // close() waits for open connections, so a reply left unfinished would keep it from resolving.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
