/*
 * Checks that a guest's conversation and upload can be used by that guest alone, with guests told
 * apart by their forwarded address. The setup lets guest A create one of each; the tests then send
 * the same chat requests as guest B, as a signed-in account and as guest A.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { envelopeOf, streamPayloads } from '../testFixtures.js';

/** Two guests at two addresses, as the trusted proxy in front of the server names them. */
const guestA = '203.0.113.1';
const guestB = '203.0.113.2';

describe('guest ownership', () => {
  let server: TestServer;
  let conversationId: string;
  let uploadId: string;

  // A FormData body goes out without a content type, so that fetch can add its own with the
  // boundary.
  const asGuest = (address: string, path: string, body: FormData | Record<string, unknown>) =>
    fetch(server.baseUrl + path, {
      method: 'POST',
      headers: {
        'X-Forwarded-For': address,
        ...(body instanceof FormData ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body instanceof FormData ? body : JSON.stringify({ factoryId: 0, ...body }),
    });

  beforeAll(async () => {
    // The test connects from loopback, so that address has to be trusted for the forwarded header
    // to count.
    server = await startTestServer({ trustedProxies: ['127.0.0.1'] });
    // Reading the whole text waits for the answer to finish; its first payload carries the
    // conversation id.
    const started = streamPayloads(await (await asGuest(guestA, '/api/v1/chat', { query: '访客A' })).text());
    conversationId = (started[0] as { conversationId: string }).conversationId;
    const form = new FormData();
    form.append('file', new Blob(['访客A的日报'], { type: 'text/plain' }), '日报.txt');
    uploadId = (await envelopeOf(await asGuest(guestA, '/api/v1/chat/uploadFile', form))).data.id;
  });
  afterAll(() => server.close());

  // The bodies are functions because this table is built before `beforeAll` has set the two ids.
  const uses = [
    {
      what: 'continues the conversation',
      body: () => ({ query: '接着问', conversationId }),
      refusal: { status: 404, msg: '会话不存在或无权访问' },
    },
    {
      what: 'attaches the upload',
      body: () => ({ query: '看附件', files: [{ uploadFileId: uploadId }] }),
      refusal: { status: 403, msg: '附件不存在或无权使用' },
    },
  ];

  it.each(uses)('refuses another guest that $what, as another account is refused', async (use) => {
    const reply = await asGuest(guestB, '/api/v1/chat', use.body());
    expect(reply.status).toBe(use.refusal.status);
    expect(await envelopeOf(reply)).toEqual({ code: use.refusal.status, msg: use.refusal.msg, data: null });
    const token = await server.control.login('13300000021');
    const signedIn = await fetch(`${server.baseUrl}/api/v1/chat`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ factoryId: 0, ...use.body() }),
    });
    expect(signedIn.status).toBe(use.refusal.status);
  });

  // The same requests succeed for their owner, which shows that the refusals above come from
  // ownership and not from a malformed request.
  it.each(uses)('lets the guest that made it go on: $what', async (use) => {
    const reply = await asGuest(guestA, '/api/v1/chat', use.body());
    expect(reply.status).toBe(200);
    expect(streamPayloads(await reply.text())).toContain('[DONE]');
  });
});
