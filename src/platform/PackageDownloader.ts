import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';

/** One download to a file. */
export interface DownloadRequest {
  url: string;
  /** Absolute path of the file to write, inside `temporaryDirectory()`; a file already there is replaced. */
  path: string;
  headers?: Record<string, string>;
  /** Bytes received so far and the total, or -1 as the total when the server reports no length. */
  onProgress?: (received: number, total: number) => void;
  /** Aborting it makes the download fail with `DownloadCancelledError` and removes the partial file. */
  signal?: AbortSignal;
}

/** The failure of a download that its signal stopped; the message is the abort reason. */
export class DownloadCancelledError extends Error {
  override readonly name = 'DownloadCancelledError';
}

/**
 * Downloads of update packages into the app's temporary directory, and the file questions the
 * update flow asks about them. Paths are absolute; on the phone they are file-system paths, in a
 * browser paths in the page's origin-private file system.
 */
export interface PackageDownloader {
  /** The directory for temporary files, without a trailing "/"; rejects when there is none. */
  temporaryDirectory(): Promise<string>;
  /** Resolves with the request's path once the whole file is written; rejects on any failure. */
  download(request: DownloadRequest): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
}

/**
 * The failure of a download whose server answered with a redirect. Redirects are never followed:
 * the address was checked before the download, and the place it points to would not be.
 */
export class DownloadRedirectedError extends Error {
  override readonly name = 'DownloadRedirectedError';
  constructor(readonly url: string) {
    super(`the server redirected the download of ${url}`);
  }
}

const isRedirect = (status: unknown) => typeof status === 'number' && status >= 300 && status < 400;

function cancelled(signal: AbortSignal): DownloadCancelledError {
  const reason: unknown = signal.reason;
  return new DownloadCancelledError(typeof reason === 'string' ? reason : 'download cancelled');
}

function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw cancelled(signal);
}

/** Settles with the work, or rejects with a cancellation as soon as the signal aborts. */
function untilCancelled<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(cancelled(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);
const devicePath = (uri: string) => uri.replace(/^file:\/\//, '');

/**
 * The phone: the file-transfer plug-in writes into the app's cache directory. The plug-in cannot
 * stop a running transfer, so a cancelled download is abandoned at once and its file removed when
 * the transfer ends. Each transfer writes a file of its own and is moved into place only when
 * complete, so an abandoned transfer never touches a later download of the same path.
 */
export class CapacitorPackageDownloader implements PackageDownloader {
  async temporaryDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return devicePath(uri).replace(/\/+$/, '');
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: fileUri(path) });
      return true;
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path: fileUri(path) });
  }

  async download({ url, path, headers, onProgress, signal }: DownloadRequest): Promise<string> {
    throwIfCancelled(signal);
    const partial = `${path}.${crypto.randomUUID()}.part`;
    const listener = onProgress
      ? await FileTransfer.addListener('progress', (status) => {
          if (status.type !== 'download' || status.url !== url) return;
          onProgress(status.bytes, status.lengthComputable ? status.contentLength : -1);
        })
      : null;
    const transfer = FileTransfer.downloadFile({
      url,
      path: partial,
      headers,
      progress: onProgress !== undefined,
      disableRedirects: true,
    });
    try {
      await untilCancelled(transfer, signal);
      throwIfCancelled(signal);
      await this.remove(path);
      await Filesystem.rename({ from: fileUri(partial), to: fileUri(path) });
      return path;
    } catch (error) {
      // The plug-in reports a redirect it did not follow as an HTTP failure with the status.
      const status: unknown = (error as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus;
      // Whatever the transfer left, now or when an abandoned one ends, is removed.
      void transfer.then(
        () => this.remove(partial),
        () => this.remove(partial),
      );
      throw isRedirect(status) ? new DownloadRedirectedError(url) : error;
    } finally {
      await listener?.remove();
    }
  }
}

const BROWSER_TEMPORARY_DIRECTORY = '/cache';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * A browser: a streamed fetch into the origin-private file system. Its writable stream writes to a
 * scratch copy that replaces the file only when closed, and is discarded when aborted.
 */
export class BrowserPackageDownloader implements PackageDownloader {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => {
      if (!navigator.storage?.getDirectory) throw new Error('this page has no private file system');
      return navigator.storage.getDirectory();
    },
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async temporaryDirectory(): Promise<string> {
    await this.directoryOf(`${BROWSER_TEMPORARY_DIRECTORY}/x`, true);
    return BROWSER_TEMPORARY_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    try {
      const { directory, name } = await this.directoryOf(path, false);
      await directory.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    try {
      const { directory, name } = await this.directoryOf(path, false);
      await directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async download({ url, path, headers, onProgress, signal }: DownloadRequest): Promise<string> {
    throwIfCancelled(signal);
    const { directory, name } = await this.directoryOf(path, true);
    let writable: FileSystemWritableFileStream | null = null;
    try {
      const response = await this.fetcher(url, { headers, signal, redirect: 'manual' });
      // A browser hides a redirect it did not follow behind an opaque answer of status 0.
      if (response.type === 'opaqueredirect' || isRedirect(response.status))
        throw new DownloadRedirectedError(url);
      if (!response.ok || !response.body) throw new Error(`the server answered HTTP ${response.status}`);
      const length = Number(response.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : -1;
      writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
      const reader = response.body.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value);
        received += value.byteLength;
        onProgress?.(received, total);
        // A body that has fully arrived reads on after an abort; the cancel still wins.
        throwIfCancelled(signal);
      }
      await writable.close();
      return path;
    } catch (error) {
      await writable?.abort().catch(() => undefined);
      await this.remove(path).catch(() => undefined);
      if (signal?.aborted) throw cancelled(signal);
      throw error;
    }
  }

  /** The directory holding a path's file, created on the way when asked to, and the file's name. */
  private async directoryOf(
    path: string,
    create: boolean,
  ): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
    // Absolute, with no empty, "." or ".." part: "/cache/tidemar_app_update.apk".
    const parts = path.split('/').slice(1);
    if (!path.startsWith('/') || parts.some((part) => part === '' || part === '.' || part === '..'))
      throw new Error(`not a file path: ${path}`);
    const name = parts.pop() as string;
    let directory = await this.root();
    for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
    return { directory, name };
  }
}
