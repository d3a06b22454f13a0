import { shallowRef } from 'vue';
import type { AuthService } from '@/account/AuthService';

export interface InvitationDependencies {
  auth: AuthService;
  /** Shows a progress indicator that cannot be dismissed; resolves with its closer. */
  showProgress(): Promise<() => Promise<void>>;
  wait(ms: number): Promise<void>;
  toast(text: string): void;
  showChat(): void;
}

const VERIFY_MS = 1000;

/** The invitation screen. Any non-empty code is accepted; it is neither sent nor stored. */
export class InvitationController {
  readonly code = shallowRef('');

  constructor(private readonly deps: InvitationDependencies) {}

  async skip(): Promise<void> {
    await this.pass();
  }

  async confirm(): Promise<void> {
    if (this.code.value === '') {
      this.deps.toast('请输入邀请码');
      return;
    }
    let closeProgress: (() => Promise<void>) | null = null;
    try {
      closeProgress = await this.deps.showProgress();
      await this.deps.wait(VERIFY_MS);
      await closeProgress();
      closeProgress = null;
      this.deps.toast('邀请码验证成功');
      await this.pass();
    } catch {
      await closeProgress?.().catch(() => undefined);
      this.deps.toast('邀请码验证失败，请重试');
    }
  }

  private async pass(): Promise<void> {
    await this.deps.auth.markInvitationSkipped();
    this.deps.showChat();
  }
}
