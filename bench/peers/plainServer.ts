/**
 * The benchmark's peer: the bare minimum of a chat backend on node:http with Node's default
 * settings. It streams the same demo answers at the same pace and answers the version call, with
 * no framework, database, authentication or limits.
 */
import { createServer, type ServerResponse } from 'node:http';
import { DemoAssistant } from '../../server/src/chat/demo/demoAssistant';
import { eventOf } from '../../server/src/chat/answerEvents';

const assistant = new DemoAssistant({ kind: 'demo', paceMs: Number(process.env.DEMO_PACE_MS ?? 30) });
const version = JSON.stringify({ code: 200, msg: 'success', data: { version: '1.0.7' } });

async function answer({ query }: { query: string }, response: ServerResponse): Promise<void> {
  const aborter = new AbortController();
  response.on('close', () => aborter.abort());
  response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
  response.write(`data: ${JSON.stringify({ type: 'start', conversationId: 'peer' })}\n\n`);
  const context = { query, plant: null, history: [], files: [], now: Date.now() };
  for await (const piece of await assistant.open(context, aborter.signal))
    response.write(`data: ${JSON.stringify(eventOf(piece))}\n\n`);
  response.end('data: [DONE]\n\n');
}

const server = createServer((request, response) => {
  if (request.method === 'GET') {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(version);
    return;
  }
  let body = '';
  request.setEncoding('utf8');
  request.on('data', (text: string) => (body += text));
  request.on('end', () => void answer(JSON.parse(body) as { query: string }, response));
});

server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object')
    process.stdout.write(`listening http://127.0.0.1:${address.port}\n`);
});
