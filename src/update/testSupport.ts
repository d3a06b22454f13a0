/*
 * Runs a real UpdateService over scripted ports, so that a test drives a download by hand and
 * reads back what the service did. The downloader holds a transfer open until the test settles it,
 * the dialogs log what they are asked to show, and toasts, console lines and installs land in
 * arrays that the harness hands out. Every harness gets its own downloader, dialogs and arrays, so
 * outcomes do not mix. A test has to wait for a recorded request before it reports progress,
 * finishes or fails, since those calls do nothing while no transfer exists.
 */
import { appConfig } from '@/core/config';
import {
  DownloadCancelledError,
  type DownloadRequest,
  type PackageDownloader,
} from '@/platform/PackageDownloader';
import { BrowserPermissions, type Permissions } from '@/platform/Permissions';
import type { Installer } from '@/platform/Installer';
import { NetworkService } from '@/net/NetworkService';
import { UpdateService, type UpdateDialogs } from './UpdateService';
import type { VersionInfo } from './versionInfo';

/**
 * A downloader whose transfers the test finishes or fails by hand; files live in a set. Only the
 * platform's transfer is scripted: the service under test runs as it does in the app.
 */
export class ScriptedDownloader implements PackageDownloader {
  readonly files = new Set<string>();
  readonly requests: DownloadRequest[] = [];
  /**
   * Replaceable, so a test can have the lookup give another path or reject.
   */
  directory: () => Promise<string> = async () => '/cache';
  /**
   * Callbacks of the newest transfer only; a later download replaces them.
   */
  private settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  temporaryDirectory(): Promise<string> {
    return this.directory();
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  download(request: DownloadRequest): Promise<string> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      const { signal } = request;
      // The abort settles the promise for good: a finish or fail that comes afterwards cannot
      // change the cancelled outcome.
      signal?.addEventListener('abort', () => reject(new DownloadCancelledError(String(signal.reason))));
      this.settle = {
        resolve: () => {
          // The file is listed before the promise resolves, so code that awaited the download
          // already finds it through exists().
          this.files.add(request.path);
          resolve(request.path);
        },
        reject,
      };
    });
  }

  /** The running transfer reports progress. */
  progress(received: number, total: number): void {
    this.requests.at(-1)?.onProgress?.(received, total);
  }

  finish(): void {
    this.settle?.resolve();
  }

  fail(error: Error): void {
    this.settle?.reject(error);
  }
}

/** What the dialogs were asked to do, in order; the offer answers with `choice`. */
export class RecordedDialogs implements UpdateDialogs {
  readonly calls: string[] = [];
  /**
   * Set by the test alone; showing or closing a dialog here does not change it.
   */
  open = false;
  choice = true;

  isOpen(): boolean {
    return this.open;
  }

  async offerUpdate(info: VersionInfo): Promise<boolean> {
    this.calls.push(`offer ${info.latestVersion}${info.forceUpdate ? ' forced' : ''}`);
    return this.choice;
  }

  showDownload(): void {
    this.calls.push('download');
  }

  closeDownload(): void {
    this.calls.push('close download');
  }

  showManualInstall(apkPath: string): void {
    this.calls.push(`manual ${apkPath}`);
  }
}

export interface UpdateHarness {
  service: UpdateService;
  downloader: ScriptedDownloader;
  dialogs: RecordedDialogs;
  toasts: string[];
  lines: string[];
  installs: string[];
}

/** An update service against a server at `baseUrl`, with scripted ports and recorded outcomes. */
export function updateHarness(
  baseUrl: string,
  options: { installer?: Installer['installApk']; permissions?: Permissions; hosts?: string[] } = {},
): UpdateHarness {
  const network = new NetworkService({ baseUrl });
  network.initialise();
  const downloader = new ScriptedDownloader();
  const dialogs = new RecordedDialogs();
  const toasts: string[] = [];
  const lines: string[] = [];
  const installs: string[] = [];
  const service = new UpdateService({
    network,
    downloader,
    permissions: options.permissions ?? new BrowserPermissions(),
    installer: {
      installApk: async (path) => {
        // Recorded before the installer runs, so an attempt that is refused or throws is listed
        // too.
        installs.push(path);
        return (options.installer ?? (async () => true))(path);
      },
    },
    downloadHosts: options.hosts ?? ['good.example', 'dl.mirror.example', 'cdn.static.example'],
    appVersion: appConfig.version,
    toast: (text) => toasts.push(text),
    print: (line) => lines.push(line),
    // Resolves at once, so the service's waits cost the test no time.
    delay: async () => undefined,
  });
  service.attachDialogs(dialogs);
  return { service, downloader, dialogs, toasts, lines, installs };
}
