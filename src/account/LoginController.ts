import { computed, shallowRef } from 'vue';
import { refusalText } from '@/net/apiEnvelope';
import { StorageKeys, type StorageManager } from '@/storage/StorageManager';
import type { AuthService } from './AuthService';

/** Why the agreement dialog was raised: the first visit, or an interrupted send, log-in or guest visit. */
export type AgreementAction = 'initial' | 'code' | 'login' | 'guest';
export type AgreementAnswer = 'agree' | 'disagree';

export const COUNTDOWN_SECONDS = 60;
const AGREEMENT_DELAY_MS = 500;
const PHONE_LENGTH = 11;
const CODE_LENGTH = 6;

export interface LoginScreenDependencies {
  auth: AuthService;
  store: StorageManager;
  /** The agreement dialog; resolves with the button used, or nothing when it was closed otherwise. */
  askAgreement(action: AgreementAction): Promise<AgreementAnswer | undefined>;
  runDeviceCheck(): Promise<void>;
  /** Normal mode and no chat of an earlier user left. */
  switchToNormalMode(): Promise<void>;
  showChat(): void;
  /** Guest mode and the guest chat, for a visitor without an account. */
  showGuestChat(): void;
  toast(text: string): void;
  /** The fixed demonstration number that is never prefilled. */
  demoPhoneNumber: string;
}

const digits = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/** The state and actions of the log-in screen: inputs, consent, resend countdown, log-in. */
export class LoginController {
  readonly phone = shallowRef('');
  readonly code = shallowRef('');
  readonly agreed = shallowRef(false);
  /** 0 = a code may be requested; 1 to 60 = seconds before another request. */
  readonly countdown = shallowRef(0);
  readonly loading = shallowRef(false);
  readonly canLogin = computed(() => this.phone.value.length === PHONE_LENGTH && this.code.value !== '');

  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private agreementTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: LoginScreenDependencies) {}

  /** When the screen opens: prefill the phone, restore the consent, raise the dialog on a first visit. */
  start(): void {
    const { store } = this.deps;
    if (!store.isGuestMode) {
      const stored = store.userPhone ?? '';
      if (stored !== '' && stored !== this.deps.demoPhoneNumber) this.setPhone(stored);
    }
    if (!store.getBool(StorageKeys.hasShownAgreement)) {
      this.agreementTimer = setTimeout(() => {
        this.agreementTimer = null;
        void this.askAgreement('initial');
      }, AGREEMENT_DELAY_MS);
    }
    this.agreed.value = store.getBool(StorageKeys.userAgreedTerms);
  }

  /** When the screen goes away: its timers go with it. */
  dispose(): void {
    if (this.agreementTimer) clearTimeout(this.agreementTimer);
    this.agreementTimer = null;
    this.stopCountdown();
  }

  /** Keeps digits only, at most 11; returns the text the input should show. */
  setPhone(text: string): string {
    return (this.phone.value = digits(text, PHONE_LENGTH));
  }

  /** Keeps digits only, at most 6; returns the text the input should show. */
  setCode(text: string): string {
    return (this.code.value = digits(text, CODE_LENGTH));
  }

  toggleAgreed(): void {
    this.agreed.value = !this.agreed.value;
    void this.deps.store.saveBool(StorageKeys.userAgreedTerms, this.agreed.value);
  }

  async sendCode(): Promise<void> {
    if (this.countdown.value > 0) return;
    if (!this.agreed.value) {
      await this.askAgreement('code');
      return;
    }
    const phone = this.phone.value;
    if (phone.length !== PHONE_LENGTH) {
      this.deps.toast('请输入正确的手机号码');
      return;
    }
    this.countdown.value = COUNTDOWN_SECONDS;
    const sent = await this.deps.auth.sendCode(phone);
    if (sent.ok) {
      this.deps.toast(`验证码已发送至尾号${phone.slice(7)}的手机`);
      this.startCountdown();
    } else {
      this.deps.toast(refusalText(sent, '验证码发送失败，请重试'));
      this.countdown.value = 0;
    }
  }

  async login(): Promise<void> {
    if (this.loading.value) return;
    if (this.phone.value === '') return this.deps.toast('请输入手机号码');
    if (this.code.value === '') return this.deps.toast('请输入验证码');
    if (!this.agreed.value) {
      await this.askAgreement('login');
      return;
    }
    this.loading.value = true;
    try {
      const outcome = await this.deps.auth.login(this.phone.value, this.code.value);
      this.loading.value = false;
      if (!outcome.ok) return this.deps.toast(refusalText(outcome, '登录失败，请重试'));
      this.deps.toast('登录成功');
      await this.deps.switchToNormalMode();
      this.deps.showChat();
    } catch {
      this.loading.value = false;
      this.deps.toast('登录过程中发生错误');
    }
  }

  /** "先体验一下": the guest chat, once the agreement is accepted like before any other action. */
  async tryAsGuest(): Promise<void> {
    if (!this.agreed.value) {
      await this.askAgreement('guest');
      return;
    }
    this.deps.showGuestChat();
  }

  /** Raises the agreement dialog, records the answer and carries on with what it interrupted. */
  private async askAgreement(action: AgreementAction): Promise<void> {
    const answer = await this.deps.askAgreement(action);
    if (answer === undefined) return;
    const { store } = this.deps;
    await store.saveBool(StorageKeys.hasShownAgreement, true);
    if (answer === 'disagree') {
      await store.saveBool(StorageKeys.userAgreedTerms, false);
      return;
    }
    if (action !== 'initial') await store.saveBool(StorageKeys.userAgreedTerms, true);
    await this.deps.runDeviceCheck();
    if (action === 'initial') return;
    this.agreed.value = true;
    const resume = { code: () => this.sendCode(), login: () => this.login(), guest: () => this.tryAsGuest() };
    await resume[action]();
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.countdownTimer = setInterval(() => {
      if (this.countdown.value < 1) this.stopCountdown();
      else this.countdown.value -= 1;
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}
