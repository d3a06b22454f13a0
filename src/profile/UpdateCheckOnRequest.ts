import type { UpdateService } from '@/update';

/** The profile page's update check: one at a time, with its outcome as a toast or the dialog. */
export class UpdateCheckOnRequest {
  private isChecking = false;

  constructor(
    private readonly update: UpdateService,
    private readonly toast: (text: string) => void,
  ) {}

  /** Runs a check unless one of this page's checks is still running. */
  async run(): Promise<void> {
    if (this.isChecking) return;
    this.isChecking = true;
    try {
      const info = await this.update.checkForUpdate();
      // A check answers nothing only when it failed: that is no news of being up to date.
      if (info === null) this.toast('检查更新失败，请稍后重试');
      else if (info.hasUpdate) this.update.showUpdateDialog(info);
      else this.toast('当前已是最新版本');
    } catch {
      this.toast('检查更新失败，请稍后重试');
    } finally {
      this.isChecking = false;
    }
  }
}
