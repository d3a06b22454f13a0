/**
 * The reference server under load, beside a peer: a bare node:http server with Node's defaults that
 * streams the same demo answers at the same pace (bench/peers/plainServer.ts). Each runs in its own
 * process, as `npm start` runs it; the clients run here.
 *
 * 1. 500 chat answers streaming at once on one token, after unmeasured warm-up rounds. Goals:
 *    every one ends with "[DONE]"; time to the first byte of the answer (its "start" event) p95 at
 *    most 1.5x the peer's. The two sides take turns, several runs each; each side's least
 *    disturbed run counts (the lowest p95: load from elsewhere only ever adds time), and every
 *    run is printed with the CPU time the host took from this machine meanwhile.
 * 2. 200 slow clients hold connections open, trickling a request body a byte at a time, while a
 *    normal request is made again and again: its p99, for reading beside the peer's.
 */
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startServerProcess, type ServerProcess } from '../server/src/serverProcess';
import { ms, percentile, printFigures, printTable, stolenMs, type Figure } from './figures';

const STREAMS = 500;
const WARM_UP_ROUNDS = 5;
/** Measured runs per side, taken in turn. */
const RUNS = 7;
const SLOW_CLIENTS = 200;
const NORMAL_REQUESTS = 1000;
/** A slow client sends one byte this often, for at most SLOW_BYTES bytes. */
const SLOW_EVERY_MS = 200;
const SLOW_BYTES = 100;
const PHONE = '13900000500';

const TTFB_P95_RATIO = 1.5;

// A fresh connection for every question: each stream holds its own connection anyway.
const agent = new Agent({ keepAlive: false, maxSockets: Infinity });

const mainScript = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));
const peerScript = fileURLToPath(new URL('./peers/plainServer.ts', import.meta.url));

/** Our server as `npm start` runs it (no test controls: the code is read where it is printed). */
async function startOurs(dataDir: string): Promise<{ server: ServerProcess; token: string }> {
  const server = await startServerProcess(mainScript, {
    DATA_DIR: dataDir,
    STATIC_DIR: `${dataDir}/no-app`,
    LOG: '0',
    DEMO_ALERT_INTERVAL_SECONDS: '0',
    CHAT_STREAMS_PER_USER: String(STREAMS),
  });
  const post = (path: string, body: unknown) =>
    fetch(server.baseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((reply) => reply.json() as Promise<{ data: Record<string, string> }>);
  const printedCode = server.printed(new RegExp(`\\[短信验证码\\] ${PHONE}: (\\d+)`));
  await post('/api/v1/sms/sendCode', { phone: PHONE, codeType: 1 });
  const code = (await printedCode)[1];
  const token = (await post('/api/v1/user/login', { phone: PHONE, smsCode: code })).data.token;
  return { server, token };
}

interface StreamFigures {
  ttfb: number[];
  done: number;
  totalMs: number;
  /** CPU time the host took from this machine during the run, per second. */
  stolenPerSecond: number | null;
}

/**
 * One question on node:http (lighter than fetch, so the client side weighs less on the figures).
 * Resolves once its connection has closed, so that no run's teardown falls into the next one.
 */
function askOnce(baseUrl: string, token: string, i: number): Promise<{ ttfb: number; isDone: boolean }> {
  const url = new URL(baseUrl);
  const body = JSON.stringify({
    conversationId: '',
    query: `今天出水水质怎么样？${i}`,
    stream: true,
    factoryId: 0,
  });
  return new Promise((resolve, reject) => {
    const at = performance.now();
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(body),
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const req = request({
      host: url.hostname,
      port: url.port,
      path: '/api/v1/chat',
      method: 'POST',
      agent,
      headers,
    });
    let ttfb = -1;
    let isDone = false;
    req.on('response', (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (piece: string) => {
        if (ttfb < 0) ttfb = performance.now() - at;
        text += piece;
      });
      reply.on('end', () => (isDone = text.trimEnd().endsWith('data: [DONE]')));
    });
    req.on('close', () => resolve({ ttfb, isDone }));
    req.on('error', reject);
    req.end(body);
  });
}

/** Collects garbage when the benchmark runs with --expose-gc (npm run bench does). */
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** Asks STREAMS questions at once; times each reply's first event and checks that it ends on "[DONE]". */
async function streamsAtOnce(baseUrl: string, token: string): Promise<StreamFigures> {
  // The client's garbage of the run before would otherwise be collected during either side's run.
  collectGarbage();
  const stolenBefore = stolenMs();
  const started = performance.now();
  const results = await Promise.all(Array.from({ length: STREAMS }, (_, i) => askOnce(baseUrl, token, i)));
  const totalMs = performance.now() - started;
  const stolenAfter = stolenMs();
  return {
    ttfb: results.map((result) => result.ttfb),
    done: results.filter((result) => result.isDone).length,
    totalMs,
    stolenPerSecond:
      stolenBefore === null || stolenAfter === null ? null : (stolenAfter - stolenBefore) / (totalMs / 1000),
  };
}

/** Opens a connection that sends a request's headers, then its body one byte at a time. */
function slowClient(port: number, stop: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.on('close', () => resolve());
    socket.on('connect', () => {
      socket.write(
        'POST /api/v1/chat HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
      );
      let sent = 0;
      const timer = setInterval(() => {
        if (++sent > SLOW_BYTES) clearInterval(timer);
        else socket.write('1');
      }, SLOW_EVERY_MS);
      void stop.then(() => {
        clearInterval(timer);
        socket.destroy();
      });
    });
  });
}

/** Latencies of NORMAL_REQUESTS version calls, one after another, while SLOW_CLIENTS trickle. */
async function underSlowClients(baseUrl: string): Promise<{ latencies: number[]; stillOpen: number }> {
  let stop!: () => void;
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  let closedEarly = 0;
  const port = Number(new URL(baseUrl).port);
  const clients = Array.from({ length: SLOW_CLIENTS }, () =>
    slowClient(port, stopped).then(() => void closedEarly++),
  );
  const latencies: number[] = [];
  for (let i = 0; i < NORMAL_REQUESTS; i++) {
    const at = performance.now();
    const reply = await fetch(`${baseUrl}/api/v1/system/getLatestVersion?platform=android`);
    await reply.arrayBuffer();
    latencies.push(performance.now() - at);
  }
  const stillOpen = SLOW_CLIENTS - closedEarly;
  stop();
  await Promise.all(clients);
  return { latencies, stillOpen };
}

async function main(): Promise<void> {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const dataDir = mkdtempSync(join(tmpdir(), 'tidemar-bench-'));
  const { server: ours, token } = await startOurs(dataDir);
  const peer = await startServerProcess(peerScript, {});
  try {
    console.log(`${STREAMS} chat answers streaming at once (demo assistant, 30 ms a piece)`);
    // A server that has just started compiles its hot code and grows its heap over its first few
    // thousand requests, which a running service did long ago: each side answers WARM_UP_ROUNDS
    // rounds unmeasured first (after three, the first measured run of each side was still its slowest).
    for (let round = 0; round < WARM_UP_ROUNDS; round++) {
      await streamsAtOnce(ours.baseUrl, token);
      await streamsAtOnce(peer.baseUrl, '');
    }
    // Each side runs RUNS times, alternating; the best run of each counts, since load from elsewhere
    // on a shared machine only ever slows a run down.
    const streamRuns = { ours: [] as StreamFigures[], peer: [] as StreamFigures[] };
    console.log(`  load average at the start: ${loadavg()[0].toFixed(2)}`);
    for (let round = 0; round < RUNS; round++) {
      streamRuns.ours.push(await streamsAtOnce(ours.baseUrl, token));
      streamRuns.peer.push(await streamsAtOnce(peer.baseUrl, ''));
    }
    const bestStreams = (runs: StreamFigures[]) =>
      runs.reduce((best, run) => (percentile(run.ttfb, 95) < percentile(best.ttfb, 95) ? run : best));
    const oursStreams = bestStreams(streamRuns.ours);
    const peerStreams = bestStreams(streamRuns.peer);
    const streamRow = (name: string, f: StreamFigures) => [
      name,
      ms(percentile(f.ttfb, 50)),
      ms(percentile(f.ttfb, 95)),
      ms(Math.max(...f.ttfb)),
      `${f.done} / ${STREAMS}`,
      ms(f.totalMs),
    ];
    printTable([
      ['', 'first event p50', 'p95', 'max', 'ended on [DONE]', 'all done after'],
      streamRow('ours', oursStreams),
      streamRow('peer', peerStreams),
    ]);
    const p95s = (runs: StreamFigures[]) =>
      runs
        .map((run) => {
          const stolen =
            run.stolenPerSecond === null ? '' : ` (stolen ${run.stolenPerSecond.toFixed(0)} ms/s)`;
          return `${ms(percentile(run.ttfb, 95))}${stolen}`;
        })
        .join(', ');
    console.log(`  every run's p95, ours: ${p95s(streamRuns.ours)}`);
    console.log(`  every run's p95, peer: ${p95s(streamRuns.peer)}`);
    console.log(`  load average at the end: ${loadavg()[0].toFixed(2)}`);

    console.log(`\n${NORMAL_REQUESTS} version calls while ${SLOW_CLIENTS} slow clients trickle a body`);
    const oursSlow = await underSlowClients(ours.baseUrl);
    const peerSlow = await underSlowClients(peer.baseUrl);
    const slowRow = (name: string, f: { latencies: number[]; stillOpen: number }) => [
      name,
      ms(percentile(f.latencies, 50)),
      ms(percentile(f.latencies, 99)),
      ms(Math.max(...f.latencies)),
      `${f.stillOpen} / ${SLOW_CLIENTS}`,
    ];
    printTable([
      ['', 'latency p50', 'p99', 'max', 'slow clients held'],
      slowRow('ours', oursSlow),
      slowRow('peer', peerSlow),
    ]);

    console.log('');
    const figures: Figure[] = [
      {
        name: 'answers that ended with [DONE]',
        ours: oursStreams.done,
        peer: peerStreams.done,
        format: String,
        check: oursStreams.done === STREAMS,
      },
      {
        name: `first event p95 of ${STREAMS} answers at once`,
        ours: percentile(oursStreams.ttfb, 95),
        peer: percentile(peerStreams.ttfb, 95),
        maxRatio: TTFB_P95_RATIO,
      },
      {
        name: 'a normal call under slow clients, p99',
        ours: percentile(oursSlow.latencies, 99),
        peer: percentile(peerSlow.latencies, 99),
      },
    ];
    process.exitCode = printFigures(figures) ? 0 : 1;
  } finally {
    ours.process.kill('SIGTERM');
    peer.process.kill('SIGTERM');
    await Promise.all([ours.exited, peer.exited]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
