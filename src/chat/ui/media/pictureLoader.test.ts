/*
 * Runs fetchPicture against a real local HTTP server whose paths differ in how they announce and
 * deliver their bytes. The load helper joins a path to the server's address and collects each
 * progress value, so a test can check both the figures and the resulting picture. The server must
 * be listening before base is set, and its open connections are cut at the end because one reply
 * is never finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchPicture, type PictureProgress } from './pictureLoader';

const BYTES = Buffer.alloc(3000, 7);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/sized.png') {
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(BYTES.length) });
      // Three writes, so that progress is seen between them.
      response.write(BYTES.subarray(0, 1000));
      setTimeout(() => response.write(BYTES.subarray(1000, 2000)), 5);
      setTimeout(() => response.end(BYTES.subarray(2000)), 10);
    } else if (request.url === '/unsized.png') {
      // Without a content-length the loader has no total to divide by, so it reports null for each
      // chunk.
      response.writeHead(200, { 'content-type': 'image/png', 'transfer-encoding': 'chunked' });
      response.end(BYTES);
    } else if (request.url === '/slow.png') {
      // Announces ten bytes, sends one and never ends, so only an abort can finish this download.
      response.writeHead(200, { 'content-length': '10' });
      response.write('a');
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for open connections, and an idle or unfinished one could hold it up, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function load(path: string, signal = new AbortController().signal) {
  const progress: PictureProgress[] = [];
  const picture = await fetchPicture(`${base}${path}`, (value) => progress.push(value), signal);
  return { picture, progress };
}

describe('fetchPicture', () => {
  it('reports the share received and hands back a local copy of the bytes', async () => {
    const { picture, progress } = await load('/sized.png');
    // The null is reported before the request is made. The later values are shares such as 1000 /
    // 3000, though the network may merge writes, so only their order and the final 1 are checked.
    expect(progress[0]).toBeNull();
    expect(progress.at(-1)).toBe(1);
    expect(
      progress.slice(1).every((value, i, all) => value !== null && (i === 0 || value >= all[i - 1]!)),
    ).toBe(true);
    expect(picture.src).toMatch(/^blob:/);
    const blob = await (await fetch(picture.src)).blob();
    expect(blob.size).toBe(BYTES.length);
    expect(blob.type).toBe('image/png');
    // Comes after the bytes are read back, since a revoked object address can no longer be
    // fetched.
    picture.release();
  });

  it('reports no figure when the size is not announced', async () => {
    const { progress } = await load('/unsized.png');
    expect(progress.every((value) => value === null)).toBe(true);
  });

  // The empty address skips load, which would put the server's base in front of it and so test a
  // 404 instead of the loader's own check.
  it.each([['/missing.png'], ['']])('fails for %j', async (path) => {
    await expect(
      path ? load(path) : fetchPicture('', () => {}, new AbortController().signal),
    ).rejects.toThrow();
  });

  it('gives the address itself to the picture element when the request cannot be made at all', async () => {
    // Nothing listens on port 9 of the loopback: the request fails before any reply, as a refused cross-origin read does.
    const picture = await fetchPicture('http://127.0.0.1:9/p.png', () => {}, new AbortController().signal);
    expect(picture.src).toBe('http://127.0.0.1:9/p.png');
  });

  it('stops when aborted', async () => {
    const abort = new AbortController();
    const pending = load('/slow.png', abort.signal);
    // By this time the download is normally waiting for the missing bytes. The loader passes an
    // abort on as a rejection, both before the reply and during the transfer.
    setTimeout(() => abort.abort(), 20);
    await expect(pending).rejects.toThrow();
  });
});
