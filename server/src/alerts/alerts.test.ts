/*
 * Checks alerts at three levels: over HTTP against a listening server, through the simulator with
 * fake timers, and in the function that words one simulated alert. The HTTP tests share one
 * server, one clock and the accounts made in beforeAll, so what one test marks as read stays read
 * for the next. The tests that count pushes on a stream log in with a phone of their own and so
 * start from freshly seeded alerts. NotifyReader turns the stream into one parsed value per call,
 * which lets a test await the pushes in order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db.js';
import { AccountStore } from '../accounts/accountStore.js';
import { startTestServer, type TestServer } from '../testServer.js';
import { FakeClock, envelopeOf } from '../testFixtures.js';
import { AlertCenter } from './alertCenter.js';
import { AlertHub, type AlertNotice } from './alertHub.js';
import { AlertStore } from './alertStore.js';
import { simulatedAlert, startAlertSimulator } from './demoAlerts.js';
import { simulatePlant } from '../chat/demo/plantTelemetry.js';

/** Reads server-sent events from a live connection, one "data:" payload at a time. */
class NotifyReader {
  /**
   * Text received but not yet handed out; one network chunk may end inside an event or hold
   * several.
   */
  private buffer = '';
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly decoder = new TextDecoder();

  constructor(body: ReadableStream<Uint8Array>) {
    this.reader = body.getReader();
  }

  close(): Promise<void> {
    return this.reader.cancel();
  }

  /**
   * Takes complete blocks from the buffer first and reads the connection when none is left. Blocks
   * that are not data, such as the keep-alive comments, are skipped, so the call waits until a
   * real event comes.
   */
  async next(): Promise<unknown> {
    for (;;) {
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = this.buffer.slice(0, end);
        // The 2 drops the blank line that ends the block: if a block is 8 characters long, the
        // rest starts at 10.
        this.buffer = this.buffer.slice(end + 2);
        if (block.startsWith('data: ')) return JSON.parse(block.slice(6));
        continue;
      }
      const { value, done } = await this.reader.read();
      // An orderly end gives this fixed message, which the stream-cutting test looks for; a broken
      // connection makes read() itself reject.
      if (done) throw new Error('stream ended');
      // With stream: true the decoder holds back a character whose bytes are split between two
      // chunks, as can happen to Chinese titles.
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }
}

describe('alerts', () => {
  // The creation time expected below is a literal and holds for this start only.
  const clock = new FakeClock(Date.UTC(2026, 0, 5, 8, 0, 0));
  let server: TestServer;
  let alice: string;
  let bob: string;
  const get = async (token: string, path: string) =>
    envelopeOf(await fetch(server.baseUrl + path, { headers: { Authorization: `Bearer ${token}` } }));

  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
    alice = await server.control.login('13900000088');
    bob = await server.control.login('13900000099');
  });
  afterAll(() => server.close());

  // Has to run before the owner test below, which opens alice's newest alert and thereby marks it
  // read.
  it('starts every account with demo alerts on its plants, newest first', async () => {
    const page = await get(alice, '/api/v1/alert/listAlert?pageNum=1&pageSize=20');
    expect(page.code).toBe(200);
    expect(page.data.total).toBe(4);
    const [newest] = page.data.items;
    expect(newest).toEqual({
      id: expect.any(Number),
      userId: expect.any(Number),
      alertLevel: 'critical',
      title: '出水氨氮超标',
      content: expect.stringContaining('NH3-N'),
      createTime: '2026-01-05 14:00:00',
      isRead: false,
      factoryInfo: { id: expect.any(Number), name: '城东污水处理厂' },
      digest: '好氧区溶解氧偏低，硝化不充分',
    });
    // Three of the four are unread, the count that a fresh account's stream reports first.
    expect(page.data.items.map((a: { isRead: boolean }) => a.isRead)).toEqual([false, false, true, false]);
  });

  it('pages by number and size', async () => {
    // Four alerts at three a page leave one for page 2.
    const second = await get(alice, '/api/v1/alert/listAlert?pageNum=2&pageSize=3');
    expect(second.data.total).toBe(4);
    expect(second.data.items).toHaveLength(1);
    // Zero passes the digits pattern of the schema, so the handler's own check answers here.
    expect((await get(alice, '/api/v1/alert/listAlert?pageNum=0')).msg).toBe('参数 pageNum 应从 1 开始');
  });

  it('shows an alert only to its owner', async () => {
    const id = (await get(alice, '/api/v1/alert/listAlert')).data.items[0].id;
    expect((await get(alice, `/api/v1/alert/getAlert?id=${id}`)).data.id).toBe(id);
    // Bob gets the answer that an unknown id gets, so the reply does not tell him the alert
    // exists.
    expect(await get(bob, `/api/v1/alert/getAlert?id=${id}`)).toEqual({
      code: 404,
      msg: '告警不存在',
      data: null,
    });
  });

  it('pushes the unread count on connect, each new alert, and the read-all', async () => {
    const carol = await server.control.login('13900000077');
    const reply = await fetch(`${server.baseUrl}/api/v1/sse/getAlertNotify`, {
      headers: { Authorization: `Bearer ${carol}`, Accept: 'text/event-stream' },
    });
    expect(reply.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const events = new NotifyReader(reply.body!);
    // Waiting for the first event also makes sure the stream is open before an alert is raised.
    expect(await events.next()).toEqual({ code: 200, msg: 'success', data: { unreadCount: 3, alert: null } });

    const raised = await server.control.raiseAlert({
      phone: '13900000077',
      alertLevel: '紧急',
      title: '液位过高',
    });
    expect(await events.next()).toEqual({
      code: 200,
      msg: 'success',
      data: { unreadCount: 4, alert: raised },
    });
    expect(raised).toMatchObject({
      title: '液位过高',
      alertLevel: '紧急',
      factoryInfo: { name: '城东污水处理厂' },
    });

    expect((await get(carol, '/api/v1/alert/readAlert')).code).toBe(200);
    // Marking all as read pushes a bare count; alert is null because nothing new came.
    expect(await events.next()).toEqual({ code: 200, msg: 'success', data: { unreadCount: 0, alert: null } });
    const all = (await get(carol, '/api/v1/alert/listAlert')).data.items;
    expect(all.every((a: { isRead: boolean }) => a.isRead)).toBe(true);
    await events.close();
  });

  it("counts an alert's detail as reading it and pushes the lower count; the test controls end the streams", async () => {
    const phone = '13900000066';
    const dave = await server.control.login(phone);
    const open = () =>
      fetch(`${server.baseUrl}/api/v1/sse/getAlertNotify`, { headers: { Authorization: `Bearer ${dave}` } });
    const events = new NotifyReader((await open()).body!);
    expect(await events.next()).toMatchObject({ data: { unreadCount: 3 } });
    const unread = (await get(dave, '/api/v1/alert/listAlert')).data.items.find(
      (a: { isRead: boolean }) => !a.isRead,
    );

    expect((await get(dave, `/api/v1/alert/getAlert?id=${unread.id}`)).data.isRead).toBe(true);
    expect(await events.next()).toMatchObject({ data: { unreadCount: 2, alert: null } });
    await get(dave, `/api/v1/alert/getAlert?id=${unread.id}`); // read already: nothing is pushed
    await server.control.raiseAlert({ phone });
    // Had the second reading pushed something, it would arrive here first, with a null alert and a
    // count of 2.
    expect(await events.next()).toMatchObject({ data: { unreadCount: 3, alert: { title: '测试告警' } } });

    expect(await server.control.openAlertStreams(phone)).toBe(1);
    expect(await server.control.cutAlertStreams(phone, 'close')).toBe(1);
    await expect(events.next()).rejects.toThrow('stream ended');
    const broken = new NotifyReader((await open()).body!);
    await broken.next();
    expect(await server.control.cutAlertStreams(phone, 'break')).toBe(1);
    // No message is named, since the error comes from the cut connection and not from
    // NotifyReader.
    await expect(broken.next()).rejects.toThrow();
    expect(await server.control.openAlertStreams(phone)).toBe(0);
  });
});

describe('alert simulator', () => {
  it('raises alerts only for users with an open notification stream', () => {
    // Comes before the stores and the simulator are made, so that they get the fake Date.now and
    // the fake timers.
    vi.useFakeTimers();
    try {
      const db = openDatabase(':memory:');
      const accounts = new AccountStore(db, Date.now);
      const center = new AlertCenter(new AlertStore(db, Date.now), new AlertHub());
      const listening = accounts.findOrCreate('13800000001');
      const quiet = accounts.findOrCreate('13800000002');
      const received: AlertNotice[] = [];
      center.hub.subscribe(listening.id, (notice) => received.push(notice));
      const stop = startAlertSimulator(center, (id) => accounts.plantsOf(id), 60_000);
      // Two intervals of 60 s give two alerts; the same span after stop() must add none.
      vi.advanceTimersByTime(120_000);
      stop();
      vi.advanceTimersByTime(120_000);
      expect(received).toHaveLength(2);
      // No seeder is registered on this AccountStore, so the count starts at 0 and the second
      // alert makes it 2.
      expect(received[1].unreadCount).toBe(2);
      expect(center.store.unreadCount(quiet.id)).toBe(0);
      db.close();
    } finally {
      // Runs after a failure too, or later tests would be left with timers that nobody advances.
      vi.useRealTimers();
    }
  });
});

describe('simulated alerts', () => {
  const plant = { id: 1, name: '城东污水处理厂', process: '氧化沟' as const, capacity: 100_000 };

  it("come from the plant's figures, with levels in English or Chinese words", () => {
    const hours = Array.from({ length: 48 }, (_, hour) => Date.UTC(2026, 0, 5) + hour * 3_600_000);
    // The random source is replaced by a constant: 48 hours with two picks each make 96 alerts.
    const alerts = hours.flatMap((at) => [0.1, 0.9].map((pick) => simulatedAlert(plant, at, () => pick)));
    const levels = new Set(alerts.map((a) => a.alertLevel));
    expect(
      [...levels].some((l) => /^[a-z]+$/.test(l)) && [...levels].some((l) => /^[\u4e00-\u9fff]+$/.test(l)),
    ).toBe(true);
    for (const alert of alerts)
      expect(['critical', 'important', 'minor', '紧急', '重要', '次要']).toContain(alert.alertLevel);
    // The first finding is an ammonia excess whenever the figures show one, with the figure itself.
    for (const at of hours) {
      const figures = simulatePlant(plant, at);
      // The figures are computed again for the same plant and time, so the text can be held to the
      // exact number.
      const first = simulatedAlert(plant, at, () => 0);
      if (figures.effluent.nh3n > 5)
        expect(first.content).toContain(`NH3-N 为 ${figures.effluent.nh3n} mg/L`);
      else expect(first.title).not.toBe('出水氨氮超标');
    }
  });
});
