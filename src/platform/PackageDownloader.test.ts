/*
 * Runs both package downloaders through success, progress, failure, redirect, cancellation and
 * removal, and checks what is left on disk after each. The phone downloader talks to in-memory
 * fakes that share the `device` object: a test starts a download, waits for its transfer to appear
 * there, then finishes or fails it by hand. The browser downloader makes real HTTP requests to a
 * local server whose routes each play one kind of answer, and writes into a directory tree held in
 * memory. The `device` state and the directory tree are reset before each test of their suite; the
 * server lives for the whole browser suite.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressStatus } from '@capacitor/file-transfer';
import {
  BrowserPackageDownloader,
  CapacitorPackageDownloader,
  DownloadCancelledError,
  DownloadRedirectedError,
} from './PackageDownloader';

// The two plug-ins faked at their JavaScript boundary: a file system of paths and a transfer that
// the test finishes by hand, as the device would some time later.
const device = vi.hoisted(() => {
  // Keyed by plain path without a scheme, with the file's content as the value. Partial files show
  // up here too, so comparing the whole map also proves that nothing was left behind.
  const files = new Map<string, string>();
  const listeners = new Set<(status: ProgressStatus) => void>();
  const transfers: {
    url: string;
    path: string;
    headers?: Record<string, string>;
    disableRedirects?: boolean;
    finish: (body: string) => void;
    fail: (error: Error) => void;
  }[] = [];
  const plain = (uri: string) => uri.replace(/^file:\/\//, '');
  return { files, listeners, transfers, plain };
});

// Vitest moves this call above the imports, so the factory may lean only on `device`, which is
// hoisted as well, and not on the constants further down.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // Carries both a scheme and a trailing slash, which `temporaryDirectory()` has to strip.
    getUri: async () => ({ uri: 'file:///data/user/0/com.tidemar.app/cache/' }),
    stat: async ({ path }: { path: string }) => {
      if (!device.files.has(device.plain(path))) throw new Error('File does not exist');
      return {};
    },
    deleteFile: async ({ path }: { path: string }) => {
      // `Map.delete` answers false for an unknown key, so a missing file rejects here; `remove()`
      // avoids that by asking `exists()` first.
      if (!device.files.delete(device.plain(path))) throw new Error('File does not exist');
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      const body = device.files.get(device.plain(from));
      // Compared with undefined rather than tested for truth, since an empty file is still a file
      // that can be renamed.
      if (body === undefined) throw new Error('File does not exist');
      device.files.delete(device.plain(from));
      device.files.set(device.plain(to), body);
    },
  },
}));

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_event: string, listener: (status: ProgressStatus) => void) => {
      device.listeners.add(listener);
      return { remove: async () => void device.listeners.delete(listener) };
    },
    downloadFile: ({
      url,
      path,
      headers,
      disableRedirects,
    }: {
      url: string;
      path: string;
      headers?: Record<string, string>;
      disableRedirects?: boolean;
    }) =>
      new Promise((resolve, reject) => {
        device.files.set(path, ''); // the plug-in creates its file at once and fills it
        // The promise executor runs synchronously, so the transfer is recorded before
        // `downloadFile` returns, and it stays pending until the test calls `finish` or `fail`.
        device.transfers.push({
          url,
          path,
          headers,
          disableRedirects,
          // The content is stored before the promise resolves, so the rename that follows finds
          // the full body. `fail` only rejects and leaves the empty file for the downloader to
          // clear up.
          finish: (body) => {
            device.files.set(path, body);
            resolve({ path });
          },
          fail: reject,
        });
      }),
  },
}));

/**
 * The defaults describe an event of the download under test; a test overrides just the fields that
 * matter, because `status` is spread last. `URL` is declared below but read only when a test calls
 * this.
 */
const progress = (status: Partial<ProgressStatus>) =>
  device.listeners.forEach((listener) =>
    listener({ type: 'download', url: URL, bytes: 0, contentLength: 0, lengthComputable: true, ...status }),
  );

/**
 * Hides the global `URL` class within this module. The query belongs to it, as the downloader
 * compares the whole string with the one in a progress event.
 */
const URL = 'https://download.example.com/app.apk?version=1.0.8';
const CACHE = '/data/user/0/com.tidemar.app/cache';
const APK = `${CACHE}/tidemar_app_update.apk`;

describe('CapacitorPackageDownloader', () => {
  const downloader = new CapacitorPackageDownloader();

  beforeEach(() => {
    device.files.clear();
    device.listeners.clear();
    // Emptied in place, because the fakes hold on to this same array.
    device.transfers.length = 0;
  });

  it('names the cache directory as a plain path', async () => {
    expect(await downloader.temporaryDirectory()).toBe(CACHE);
  });

  it('reports progress of its own transfer and moves the finished file into place', async () => {
    device.files.set(APK, 'old package');
    const seen: [number, number][] = [];
    const result = downloader.download({
      url: URL,
      path: APK,
      headers: { 'User-Agent': 'agent' },
      onProgress: (received, total) => seen.push([received, total]),
    });
    // With `onProgress` given, the download first awaits the listener's registration, so the
    // transfer does not exist yet when `download()` returns.
    await vi.waitFor(() => expect(device.transfers).toHaveLength(1));
    const [transfer] = device.transfers;
    expect(transfer.headers).toEqual({ 'User-Agent': 'agent' });
    // The transfer writes to a uniquely named ".part" file, so the old package stays untouched
    // until the new one is complete.
    expect(transfer.path).not.toBe(APK);

    // Of these four events two count: the first gives [10, 100], the second [20, -1] because its
    // length is not computable. The others are dropped for a foreign URL and for being an upload.
    progress({ bytes: 10, contentLength: 100 });
    progress({ bytes: 20, contentLength: 0, lengthComputable: false });
    progress({ url: 'https://elsewhere.example.com/x', bytes: 99, contentLength: 100 });
    progress({ type: 'upload', bytes: 98, contentLength: 100 });
    transfer.finish('new package');

    expect(await result).toBe(APK);
    expect(seen).toEqual([
      [10, 100],
      [20, -1],
    ]);
    // One entry left means the old package was replaced and the partial file moved rather than
    // copied.
    expect([...device.files]).toEqual([[APK, 'new package']]);
    expect(device.listeners.size).toBe(0);
  });

  it('fails at once when cancelled and removes the file when the abandoned transfer ends', async () => {
    const cancel = new AbortController();
    const result = downloader.download({ url: URL, path: APK, onProgress: () => {}, signal: cancel.signal });
    await vi.waitFor(() => expect(device.transfers).toHaveLength(1));
    cancel.abort('用户取消下载');

    await expect(result).rejects.toEqual(new DownloadCancelledError('用户取消下载'));
    // The progress listener is released although the transfer itself is still pending.
    expect(device.listeners.size).toBe(0);

    // A new download of the same path runs while the abandoned transfer is still going.
    const next = downloader.download({ url: URL, path: APK });
    await vi.waitFor(() => expect(device.transfers).toHaveLength(2));
    // Ends the cancelled transfer while the second is running. Its cleanup deletes only its own
    // partial file, which works because the two names differ.
    device.transfers[0].finish('abandoned');
    device.transfers[1].finish('fresh');
    expect(await next).toBe(APK);
    // The cleanup is not awaited by `download()`, so the leftover file may vanish a little after
    // the result arrives.
    await vi.waitFor(() => expect([...device.files]).toEqual([[APK, 'fresh']]));
  });

  it('passes on a failed transfer and removes what it wrote', async () => {
    const result = downloader.download({ url: URL, path: APK });
    await vi.waitFor(() => expect(device.transfers).toHaveLength(1));
    // This error has no `data.httpStatus`, so it is not taken for a redirect and reaches the
    // caller unchanged.
    device.transfers[0].fail(new Error('HTTP error: 404'));

    await expect(result).rejects.toThrow('HTTP error: 404');
    await vi.waitFor(() => expect(device.files.size).toBe(0));
  });

  it('asks the plug-in not to follow redirects, and fails on one it reports', async () => {
    const result = downloader.download({ url: URL, path: APK });
    await vi.waitFor(() => expect(device.transfers).toHaveLength(1));
    expect(device.transfers[0].disableRedirects).toBe(true);
    // The shape of the plug-in's HTTP failure: its details under "data".
    device.transfers[0].fail(
      Object.assign(new Error('HTTP error: 302'), {
        code: 'OS-PLUG-FLTR-0010',
        data: { httpStatus: 302, headers: { Location: 'https://evil.example/app.apk' } },
      }),
    );
    // The error names the address that was asked for, not the one in the Location header.
    await expect(result).rejects.toEqual(new DownloadRedirectedError(URL));
    await vi.waitFor(() => expect(device.files.size).toBe(0));
  });

  it('starts nothing for a signal that is already aborted', async () => {
    await expect(
      downloader.download({ url: URL, path: APK, signal: AbortSignal.abort('x') }),
    ).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(device.transfers).toHaveLength(0);
  });

  it('answers existence and removes files, a missing one without error', async () => {
    device.files.set(APK, 'package');
    expect(await downloader.exists(APK)).toBe(true);
    await downloader.remove(APK);
    expect(await downloader.exists(APK)).toBe(false);
    await expect(downloader.remove(APK)).resolves.toBeUndefined();
  });
});

/** The part of the origin-private file system the downloader uses, kept in memory. */
class MemoryDirectory {
  readonly entries = new Map<string, MemoryDirectory | MemoryFile>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    const entry = this.entries.get(name) ?? (options?.create ? new MemoryDirectory() : undefined);
    if (!entry) throw new DOMException(name, 'NotFoundError');
    // A name held by the other kind of entry fails differently from a missing one; the
    // downloader's `exists()` and `remove()` treat both as not found.
    if (!(entry instanceof MemoryDirectory)) throw new DOMException(name, 'TypeMismatchError');
    this.entries.set(name, entry);
    return entry;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFile> {
    const entry = this.entries.get(name) ?? (options?.create ? new MemoryFile() : undefined);
    if (!entry) throw new DOMException(name, 'NotFoundError');
    if (!(entry instanceof MemoryFile)) throw new DOMException(name, 'TypeMismatchError');
    // A created file is present, and empty, before anything is written, so a failed download has
    // to remove it explicitly.
    this.entries.set(name, entry);
    return entry;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) throw new DOMException(name, 'NotFoundError');
  }

  /**
   * Looks up content for the assertions, one path part per call: "/cache/a.apk" enters "cache",
   * then reads "a.apk". Gives undefined for a missing entry or a directory.
   */
  file(path: string): string | undefined {
    const [first = '', ...rest] = path.split('/').filter(Boolean);
    const entry = this.entries.get(first);
    if (rest.length === 0) return entry instanceof MemoryFile ? entry.text : undefined;
    return entry instanceof MemoryDirectory ? entry.file(rest.join('/')) : undefined;
  }
}

/** Like the browser's, a writable stream fills a scratch copy that replaces the file on close. */
class MemoryFile {
  text = '';

  async createWritable() {
    const chunks: Uint8Array[] = [];
    return {
      write: async (chunk: Uint8Array) => void chunks.push(chunk),
      // Chunks are joined before decoding, so a character split across two of them would still
      // come out whole.
      close: async () => void (this.text = Buffer.concat(chunks).toString()),
      abort: async () => void (chunks.length = 0),
    };
  }
}

describe('BrowserPackageDownloader', () => {
  let server: Server;
  let base = '';
  // The unfinished response of "/held.apk", kept so that `afterAll` can end it.
  let held: ServerResponse | null = null;
  const asked: (string | undefined)[] = [];
  let root: MemoryDirectory;
  let downloader: BrowserPackageDownloader;

  beforeAll(async () => {
    server = createServer((request, response) => {
      asked.push(request.url);
      if (request.url === '/sized.apk') {
        // The declared 12 fits only a four-character agent: "package-" is 8 bytes and "tide" adds
        // 4.
        response.writeHead(200, { 'content-length': '12' }).end(`package-${request.headers['user-agent']}`);
      } else if (request.url === '/chunked.apk') {
        // With no length set, Node sends the body chunked. The downloader then reads the absent
        // header as 0 and reports -1 as the total.
        response.writeHead(200);
        response.write('first-');
        response.end('second');
      } else if (request.url === '/moved.apk') {
        // The target is a route that would succeed, so a followed redirect would show up as a
        // finished download.
        response.writeHead(302, { location: '/sized.apk' }).end();
      } else if (request.url === '/held.apk') {
        // Promises 100 bytes, sends 9 and never ends, which leaves the reader waiting.
        response.writeHead(200, { 'content-length': '100' });
        response.write('beginning');
        held = response;
      } else {
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free one, so `base` can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    held?.destroy();
    // `close` waits for open connections, including those `fetch` keeps alive, so they are cut
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    root = new MemoryDirectory();
    downloader = new BrowserPackageDownloader(async () => root as unknown as FileSystemDirectoryHandle);
  });

  it('streams into the private file system with progress against the reported length', async () => {
    const directory = await downloader.temporaryDirectory();
    const path = `${directory}/tidemar_app_update.apk`;
    const seen: [number, number][] = [];
    const result = await downloader.download({
      url: `${base}/sized.apk`,
      path,
      headers: { 'User-Agent': 'tide' },
      onProgress: (received, total) => seen.push([received, total]),
    });

    expect(result).toBe(path);
    expect(root.file(path)).toBe('package-tide');
    // Only the last report is checked, since the number of chunks the body arrives in is not
    // fixed.
    expect(seen.at(-1)).toEqual([12, 12]);
    expect(await downloader.exists(path)).toBe(true);
    await downloader.remove(path);
    expect(await downloader.exists(path)).toBe(false);
  });

  it('reports -1 as the total when the server names no length', async () => {
    const seen: number[] = [];
    await downloader.download({
      url: `${base}/chunked.apk`,
      path: '/cache/a.apk',
      onProgress: (_received, total) => seen.push(total),
    });
    expect(root.file('/cache/a.apk')).toBe('first-second');
    // The set folds one or several reports into a single value, whatever the chunking.
    expect(new Set(seen)).toEqual(new Set([-1]));
  });

  it('fails on an error status and leaves no file', async () => {
    await expect(downloader.download({ url: `${base}/missing.apk`, path: '/cache/a.apk' })).rejects.toThrow(
      'HTTP 404',
    );
    expect(await downloader.exists('/cache/a.apk')).toBe(false);
  });

  it('fails on a redirect without following it, and leaves no file', async () => {
    const url = `${base}/moved.apk`;
    // Earlier tests have left their requests in this log.
    asked.length = 0;
    await expect(downloader.download({ url, path: '/cache/a.apk' })).rejects.toEqual(
      new DownloadRedirectedError(url),
    );
    expect(asked).toEqual(['/moved.apk']);
    expect(await downloader.exists('/cache/a.apk')).toBe(false);
  });

  it('cancels a running download with its reason and removes the partial file', async () => {
    const cancel = new AbortController();
    const received: number[] = [];
    const result = downloader.download({
      url: `${base}/held.apk`,
      path: '/cache/a.apk',
      signal: cancel.signal,
      onProgress: (bytes) => received.push(bytes),
    });
    // Waits for the 9 bytes of "beginning", so that the abort hits a download already writing its
    // file.
    await vi.waitFor(() => expect(received).toEqual([9]));
    cancel.abort('用户取消下载');

    await expect(result).rejects.toEqual(new DownloadCancelledError('用户取消下载'));
    expect(await downloader.exists('/cache/a.apk')).toBe(false);
  });

  it('cancels even when the whole body has already arrived', async () => {
    // As in a browser, whose reading of a body that has fully arrived goes on after an abort.
    const arrived = new BrowserPackageDownloader(
      async () => root as unknown as FileSystemDirectoryHandle,
      (url, init) => fetch(url, { ...init, signal: null }),
    );
    const cancel = new AbortController();
    const result = arrived.download({
      url: `${base}/sized.apk`,
      path: '/cache/a.apk',
      signal: cancel.signal,
      // Aborts from inside the read loop, right after a chunk was written. Without the check that
      // follows the callback, the loop could reach the end, close the file and report success.
      onProgress: () => cancel.abort('用户取消下载'),
    });
    await expect(result).rejects.toEqual(new DownloadCancelledError('用户取消下载'));
    expect(await downloader.exists('/cache/a.apk')).toBe(false);
  });

  // In turn: a ".." part, an empty file name, two paths without a leading "/", and an empty part
  // in the middle.
  it.each(['/cache/../a.apk', '/cache/', '', 'cache/a.apk', '/cache//a.apk'])(
    'refuses the path %j',
    async (path) => {
      await expect(downloader.download({ url: `${base}/sized.apk`, path })).rejects.toThrow(
        'not a file path',
      );
    },
  );
});
