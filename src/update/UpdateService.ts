import { logger } from '@/core/logger';
import { shallowRef } from 'vue';
import { appConfig } from '@/core/config';
import { judgedByEnvelope } from '@/net/apiEnvelope';
import { ApiPaths } from '@/net/apiPaths';
import type { NetworkService } from '@/net/NetworkService';
import { parseVersionInfo, type VersionInfo } from './versionInfo';

const STARTUP_CHECK_DELAY_MS = 1000;

export interface UpdateServiceOptions {
  /** Waits before the start-up check; a real timer unless a test hands in another. */
  delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The self-update of the client: the version check and the state of the package download. */
export class UpdateService {
  readonly versionCheckPath = ApiPaths.latestVersion;
  /** Package address and version of the last successful check. */
  downloadUrl = '';
  latestVersion = '';
  readonly progress = shallowRef(0);
  readonly statusText = shallowRef('准备下载...');
  readonly isDownloading = shallowRef(false);
  readonly downloadFailed = shallowRef(false);
  /** Shows the update dialog for a newer version; installed by the update dialog's module. */
  updatePresenter: ((info: VersionInfo) => void) | null = null;

  constructor(
    private readonly network: NetworkService,
    private readonly options: UpdateServiceOptions = {},
  ) {}

  /** After the first frame: the start-up check. */
  onReady(): void {
    void this.startupCheck();
  }

  /** Asks the service for the newest Android version; null when there is no usable answer. */
  async checkForUpdate(): Promise<VersionInfo | null> {
    try {
      const response = await this.network.client.get(this.versionCheckPath, {
        ...judgedByEnvelope,
        params: { platform: 'android' },
      });
      const body: unknown = response.data;
      if (response.status !== 200 || body === null || body === undefined || body === '') return null;
      const info = parseVersionInfo((body as { data?: unknown }).data, appConfig.version);
      const data = (body as { data: Record<string, unknown> }).data;
      if (data.downloadUrl !== undefined && data.downloadUrl !== null) this.downloadUrl = info.downloadUrl;
      if (data.latestVersion !== undefined && data.latestVersion !== null)
        this.latestVersion = info.latestVersion;
      return info;
    } catch (error) {
      logger.print(`检查更新失败: ${String(error)}`);
      return null;
    }
  }

  /** Offers the update unless a dialog is already on screen (the presenter decides that). */
  showUpdateDialog(info: VersionInfo): void {
    this.updatePresenter?.(info);
  }

  private async startupCheck(): Promise<void> {
    try {
      await (this.options.delay ?? wait)(STARTUP_CHECK_DELAY_MS);
      const info = await this.checkForUpdate();
      logger.print('检查更新返回数据: ', info);
      if (info?.hasUpdate) this.showUpdateDialog(info);
    } catch (error) {
      logger.print(`更新检查失败: ${String(error)}`);
    }
  }
}
