/*
 * Checks what the database keeps of an answer that does not reach its end: the reader leaves, the
 * connection drops or the server shuts down. Each test starts a streamed reply, breaks it off and
 * then reads the exchange's row straight from the database file. The first two share a server and
 * a sign-in; the last starts its own because it has to stop it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { FakeClock, ask, envelopeOf, streamPayloads, tempDatabase } from '../testFixtures.js';

type Event = { type: string; msg?: string; conversationId?: string };

interface Stored {
  answer: string;
  status: string;
}

/** Resolves with the probe's value once it has one. */
const waitFor = <T>(probe: () => T | undefined): Promise<T> =>
  vi.waitFor(() => {
    const value = probe();
    // waitFor tries again as long as the callback throws, until its timeout. Just undefined counts
    // as missing, so an empty string would be returned.
    if (value === undefined) throw new Error('not there yet');
    return value;
  });

describe('stopped and dropped answers', () => {
  const db = tempDatabase();
  let server: TestServer;
  let token: string;
  let plant: number;

  // Builds a probe for waitFor. Rows still streaming are left out because an answer is also saved
  // while it runs, and such a save must not pass for the final state.
  const finished = (id: string) => () =>
    db.query<Stored>(
      "SELECT answer, status FROM exchanges WHERE conversation_id = ? AND status != 'streaming'",
      id,
    )[0];

  beforeAll(async () => {
    // A slow, fixed-time demo assistant so that answers can be cut off half way and compared.
    server = await startTestServer({
      dbPath: db.dbPath,
      chatSource: { kind: 'demo', paceMs: 5 },
      now: new FakeClock().now,
    });
    token = await server.control.login('13600000001');
    const plants = await fetch(`${server.baseUrl}/api/v1/user/listUserFactory`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    plant = (await envelopeOf(plants)).data.items[0].id;
  });
  afterAll(async () => {
    await server.close();
    db.cleanup();
  });

  it('keeps the part of the answer that was sent when the asker stops reading', async () => {
    // This run is read to its end and serves as the yardstick for the one cut off below.
    const full = streamPayloads(
      await (await ask(server.baseUrl, token, { query: '设备状态', factoryId: plant })).text(),
    ) as Event[];
    const fullAnswer = full
      .filter((e) => e.type === 'stream')
      .map((e) => e.msg)
      .join('');

    const aborter = new AbortController();
    const reply = await ask(server.baseUrl, token, { query: '设备状态', factoryId: plant }, aborter.signal);
    const reader = reply.body!.getReader();
    const decoder = new TextDecoder();
    let received = '';
    // Five pieces prove that the answer is under way, and the slow pace leaves more of it unsent
    // when the abort comes.
    while ((received.match(/"type":"stream"/g) ?? []).length < 5)
      received += decoder.decode((await reader.read()).value);
    aborter.abort();
    // The last read may end in the middle of an event, so the text is cut at the last blank line
    // before parsing.
    const events = streamPayloads(received.slice(0, received.lastIndexOf('\n\n'))) as Event[];
    const seen = events
      .filter((e) => e.type === 'stream')
      .map((e) => e.msg)
      .join('');

    const stored = await waitFor(finished(events[0].conversationId!));
    expect(stored.status).toBe('stopped');
    // The server may have sent more than was read here, so the stored text is compared by its
    // start: seen begins stored, and stored begins the full answer. The shorter length then rules
    // out an answer that ran to its end.
    expect(stored.answer.startsWith(seen)).toBe(true);
    expect(fullAnswer.startsWith(stored.answer)).toBe(true);
    expect(stored.answer.length).toBeLessThan(fullAnswer.length);
  });

  it('keeps what a dropped connection had carried', async () => {
    await server.control.scriptChat({
      steps: [
        { event: { type: 'tdThink', msg: '想一想' } },
        { event: { type: 'stream', msg: '前半段' } },
        { drop: true },
      ],
    });
    const reply = await ask(server.baseUrl, token, { query: '断线测试' });
    // The body breaks off before its end, so text() rejects; awaiting that also waits for the
    // drop.
    await expect(reply.text()).rejects.toThrow();
    const rows = await waitFor(
      () =>
        db.query<Stored & { think: string }>(
          "SELECT answer, think, status FROM exchanges WHERE query = '断线测试'",
        )[0],
    );
    expect(rows).toEqual({ answer: '前半段', think: '想一想', status: 'stopped' });
  });
});

describe('an answer streaming while the server stops', () => {
  it('is stored as stopped with what it had sent', async () => {
    const db = tempDatabase();
    const server = await startTestServer({ dbPath: db.dbPath });
    try {
      const token = await server.control.login('13600000002');
      await server.control.scriptChat({
        steps: [{ event: { type: 'stream', msg: '停机前' } }, { hold: 'never' }],
      });
      const reply = await ask(server.baseUrl, token, { query: '停机测试' });
      const reader = reply.body!.getReader();
      let received = '';
      // The server is stopped once the text has arrived, so this piece counts as sent.
      while (!received.includes('停机前')) received += new TextDecoder().decode((await reader.read()).value);
      await server.close();
      // Asked once, without waitFor: the final state has to be stored by the time close()
      // resolves.
      expect(db.query<Stored>("SELECT answer, status FROM exchanges WHERE query = '停机测试'")).toEqual([
        { answer: '停机前', status: 'stopped' },
      ]);
    } finally {
      db.cleanup();
    }
  });
});
