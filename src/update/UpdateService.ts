import { shallowRef } from 'vue';
import { errorMessage } from '@/core/errorMessage';
import { consoleLine, type ConsoleLine } from '@/core/logger';
import { wait } from '@/core/wait';
import { judgedByEnvelope } from '@/net/apiEnvelope';
import { ApiPaths } from '@/net/apiPaths';
import type { NetworkService } from '@/net/NetworkService';
import type { Installer } from '@/platform/Installer';
import { DownloadRedirectedError, type PackageDownloader } from '@/platform/PackageDownloader';
import type { Permissions } from '@/platform/Permissions';
import {
  checkDownloadAddress,
  packageAddress,
  redirectRefusal,
  type AddressRefusal,
} from './downloadAddress';
import { sizeText } from './sizeText';
import { obtainStoragePermission } from './storagePermission';
import { parseVersionInfo, type VersionInfo } from './versionInfo';

const STARTUP_CHECK_DELAY_MS = 1000;
const PACKAGE_FILE_NAME = 'tidemar_app_update.apk';
/** Some package hosts answer browsers only. */
const DOWNLOAD_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/** The update dialogs, opened by the feature's wiring file over the app's dialog service. */
export interface UpdateDialogs {
  /** True while any dialog of the app is on screen. */
  isOpen(): boolean;
  /** Offers the version; resolves once the dialog has closed, true when the user chose "立即更新". */
  offerUpdate(info: VersionInfo): Promise<boolean>;
  /** The download dialog, drawn from this service's observable values. */
  showDownload(): void;
  closeDownload(): void;
  showManualInstall(apkPath: string): void;
}

export interface UpdateServiceOptions {
  network: NetworkService;
  downloader: PackageDownloader;
  permissions: Permissions;
  installer: Installer;
  /** The hosts packages may come from (with their subdomains); none accepts no address. */
  downloadHosts: readonly string[];
  /** The version this build is, which the offered version is compared with. */
  appVersion: string;
  toast: (text: string) => void;
  print?: ConsoleLine;
  /** Waits before the start-up check; a real timer unless a test hands in another. */
  delay?: (ms: number) => Promise<void>;
}

/** The self-update of the client: the version check, the package download and the hand-over to the installer. */
export class UpdateService {
  readonly versionCheckPath = ApiPaths.latestVersion;
  /** Package address and version of the last successful check. */
  downloadUrl = '';
  latestVersion = '';
  readonly progress = shallowRef(0);
  readonly statusText = shallowRef('准备下载...');
  readonly isDownloading = shallowRef(false);
  readonly downloadFailed = shallowRef(false);
  /** Full path of the downloaded package, once a download has chosen it. */
  apkPath: string | null = null;
  /** Stops the running download; none when no download runs. */
  private cancelToken: AbortController | null = null;
  private reportedTotal = -1;
  private isInstalling = false;
  private dialogs: UpdateDialogs | null = null;
  private readonly print: ConsoleLine;

  constructor(private readonly options: UpdateServiceOptions) {
    this.print = options.print ?? consoleLine;
  }

  /** Hands in the dialogs; until then nothing is shown. */
  attachDialogs(dialogs: UpdateDialogs): void {
    this.dialogs = dialogs;
  }

  /** After the first frame: the start-up check. */
  onReady(): void {
    void this.startupCheck();
  }

  /** Asks the service for the newest Android version; null when there is no usable answer. */
  async checkForUpdate(): Promise<VersionInfo | null> {
    try {
      const response = await this.options.network.client.get(this.versionCheckPath, {
        ...judgedByEnvelope,
        params: { platform: 'android' },
      });
      const body: unknown = response.data;
      if (response.status !== 200 || body === null || body === undefined || body === '') return null;
      const info = parseVersionInfo((body as { data?: unknown }).data, this.options.appVersion);
      const data = (body as { data: Record<string, unknown> }).data;
      if (data.downloadUrl !== undefined && data.downloadUrl !== null) this.downloadUrl = info.downloadUrl;
      if (data.latestVersion !== undefined && data.latestVersion !== null)
        this.latestVersion = info.latestVersion;
      return info;
    } catch (error) {
      this.print(`检查更新失败: ${String(error)}`);
      return null;
    }
  }

  /** Offers the update unless a dialog is already on screen; "立即更新" starts it. */
  showUpdateDialog(info: VersionInfo): void {
    const dialogs = this.dialogs;
    if (!dialogs || dialogs.isOpen()) return;
    void dialogs.offerUpdate(info).then((chosen) => (chosen ? this.startUpdate() : undefined));
  }

  /** The storage permission, then the download dialog and the download. */
  async startUpdate(): Promise<void> {
    if (this.isDownloading.value) return;
    if (!(await obtainStoragePermission(this.options.permissions, this.print))) {
      this.options.toast('需要存储权限才能下载更新');
      return;
    }
    if (this.dialogs && !this.dialogs.isOpen()) this.dialogs.showDownload();
    await this.download();
  }

  /** The download dialog's "取消下载": stops the download, whose partial file the downloader removes. */
  cancelDownload(): void {
    const token = this.cancelToken;
    if (!token || token.signal.aborted) return;
    token.abort('用户取消下载');
    this.isDownloading.value = false;
    this.dialogs?.closeDownload();
    this.options.toast('下载已取消');
  }

  /** The download dialog's "立即安装": the system installer, or the manual instructions. */
  async install(): Promise<void> {
    if (this.isInstalling) return;
    this.isInstalling = true;
    try {
      const path = this.apkPath;
      if (path === null || !(await this.options.downloader.exists(path).catch(() => false))) {
        this.options.toast('安装文件不存在');
        return;
      }
      this.dialogs?.closeDownload();
      await this.handOver(path);
    } finally {
      this.isInstalling = false;
    }
  }

  private async handOver(path: string): Promise<void> {
    try {
      if (await this.options.installer.installApk(path)) {
        this.options.toast('请按照提示完成安装');
        return;
      }
      this.options.toast('启动安装失败，请手动安装');
    } catch (error) {
      this.print(`安装APK失败: ${errorMessage(error)}`);
      this.options.toast('安装失败，请尝试手动安装');
    }
    this.dialogs?.showManualInstall(path);
  }

  private async download(): Promise<void> {
    // The token exists from the start, so that a cancel before the transfer begins stops it too.
    const token = new AbortController();
    this.cancelToken = token;
    this.reportedTotal = -1;
    this.isDownloading.value = true;
    this.downloadFailed.value = false;
    this.progress.value = 0;
    this.statusText.value = '获取下载目录...';
    try {
      const path = `${await this.temporaryDirectory()}/${PACKAGE_FILE_NAME}`;
      this.apkPath = path;
      const address = checkDownloadAddress(this.downloadUrl, this.options.downloadHosts);
      if (!address.valid) throw this.refused(address);
      const { downloader } = this.options;
      if (await downloader.exists(path)) await downloader.remove(path);
      if (token.signal.aborted) return;
      this.statusText.value = '开始下载...';
      await downloader
        .download({
          url: packageAddress(address.url, this.latestVersion),
          path,
          headers: { 'User-Agent': DOWNLOAD_USER_AGENT },
          signal: token.signal,
          onProgress: (received, total) => {
            if (!token.signal.aborted) this.showProgress(received, total);
          },
        })
        .catch((error: unknown) => {
          throw error instanceof DownloadRedirectedError ? this.refused(redirectRefusal(error.url)) : error;
        });
      if (token.signal.aborted) return;
      this.statusText.value = '下载完成！点击安装';
      this.isDownloading.value = false;
      this.progress.value = 100;
    } catch (error) {
      // A cancelled download ends quietly: the cancel has already set the state.
      if (token.signal.aborted) return;
      this.print(`下载失败: ${errorMessage(error)}`);
      this.statusText.value = `下载失败: ${errorMessage(error)}`;
      this.isDownloading.value = false;
      this.downloadFailed.value = true;
      this.options.toast('下载失败，请稍后重试');
    } finally {
      if (this.cancelToken === token) this.cancelToken = null;
    }
  }

  /** Prints and shows why the package address was refused; the failure to throw. */
  private refused(refusal: AddressRefusal): Error {
    this.print(refusal.line);
    this.options.toast(refusal.toast);
    return new Error('下载链接不合法，仅支持官方下载源');
  }

  private async temporaryDirectory(): Promise<string> {
    try {
      return await this.options.downloader.temporaryDirectory();
    } catch (error) {
      this.print(`获取存储目录失败: ${errorMessage(error)}`);
      throw new Error('无法获取存储目录');
    }
  }

  /** A total of -1 (not reported) leaves the dialog as it is until the download ends. */
  private showProgress(received: number, total: number): void {
    if (total <= 0) return;
    this.progress.value = Math.min(100, (received / total) * 100);
    this.statusText.value = `下载中... ${sizeText(received)}/${sizeText(total)}`;
    // Once per download: the progress arrives many times a second.
    if (total !== this.reportedTotal) this.print(`下载总大小: ${sizeText(total)}`);
    this.reportedTotal = total;
  }

  private async startupCheck(): Promise<void> {
    try {
      await (this.options.delay ?? wait)(STARTUP_CHECK_DELAY_MS);
      const info = await this.checkForUpdate();
      this.print(`检查更新返回数据: ${JSON.stringify(info)}`);
      if (info?.hasUpdate) this.showUpdateDialog(info);
    } catch (error) {
      this.print(`更新检查失败: ${String(error)}`);
    }
  }
}
