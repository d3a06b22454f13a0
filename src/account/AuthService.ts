import { computed, shallowRef } from 'vue';
import { logger } from '@/core/logger';
import { ApiPaths } from '@/net/apiPaths';
import { DONE, judgedByEnvelope, outcomeOf, parseEnvelope, type CallOutcome } from '@/net/apiEnvelope';
import type { NetworkService } from '@/net/NetworkService';
import type { StorageManager } from '@/storage/StorageManager';

const TAG = 'AUTH';

/** What the automatic log-out shows after the state is cleared: the log-in screen and a toast. */
export interface SessionExpiryPresenter {
  showLogin(): void;
  toast(text: string): void;
}

/** A copy of a log-in reply that is safe to log: the token is masked. */
function withoutToken(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return body;
  const data = (body as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null || !('token' in data)) return body;
  return { ...body, data: { ...data, token: '***' } };
}

/** The token of a log-in reply: "data"."token" as text, or null when the reply carries none. */
function tokenOf(body: unknown): string | null {
  const data = parseEnvelope(body)?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const token = (data as { token?: unknown }).token;
  if (typeof token !== 'string' && typeof token !== 'number') return null;
  const text = String(token);
  return text === '' ? null : text;
}

/** The signed-in state that the whole client reads, with the SMS log-in and the log-out. */
export class AuthService {
  readonly loggedIn = shallowRef(false);
  readonly token = shallowRef('');
  readonly phone = shallowRef('');
  readonly invitationSkipped = shallowRef(false);
  readonly guest = shallowRef(false);
  /** Token present, logged in and not a guest. */
  readonly authenticated = computed(
    () => this.token.value !== '' && this.loggedIn.value && !this.guest.value,
  );

  constructor(
    private readonly store: StorageManager,
    private readonly network: NetworkService,
    private readonly sessionExpiry: SessionExpiryPresenter,
  ) {}

  /** Restores the stored state, then gives the HTTP client the token and the 401 handler. */
  async initialise(): Promise<void> {
    await this.load();
    this.network.tokenProvider = () => this.token.value;
    this.network.unauthorisedHandler = () => this.expireSession();
  }

  private async load(): Promise<void> {
    const store = this.store;
    const storedToken = store.authToken ?? '';
    const storedPhone = store.userPhone ?? '';
    const isLoggedIn = store.isLoggedIn;
    const hasSkippedInvitation = store.hasSkippedInvitation;
    if (store.isGuestMode) {
      // A guest session never survives a restart: forget it with its credentials.
      await store.clearCredentials(true);
      this.guest.value = false;
      return;
    }
    if (storedToken !== '' && isLoggedIn) {
      this.token.value = storedToken;
      this.phone.value = storedPhone;
      this.loggedIn.value = true;
    }
    this.invitationSkipped.value = hasSkippedInvitation;
  }

  /** Asks the service to text a log-in code to the phone; done when the reply's code is 200. */
  async sendCode(phone: string): Promise<CallOutcome> {
    try {
      const response = await this.network.client.post(
        ApiPaths.sendCode,
        { phone, codeType: 1 },
        judgedByEnvelope,
      );
      logger.debug(`Send code response: ${JSON.stringify(response.data)}`, TAG);
      const outcome = outcomeOf(parseEnvelope(response.data));
      if (!outcome.ok) logger.error('Send code error', TAG, `reply code ${response.status}`);
      return outcome;
    } catch (error) {
      logger.error('Send code error', TAG, error);
      return { ok: false, message: '' };
    }
  }

  /**
   * Logs in with the SMS code; on success the new state is set and stored. A refusal carries the
   * service's reason ("验证码错误") whatever the HTTP status it comes with.
   */
  async login(phone: string, smsCode: string): Promise<CallOutcome> {
    try {
      const response = await this.network.client.post(ApiPaths.login, { phone, smsCode }, judgedByEnvelope);
      logger.debug(`Login response: ${JSON.stringify(withoutToken(response.data))}`, TAG);
      const token = tokenOf(response.data);
      if (token === null) {
        const envelope = parseEnvelope(response.data);
        logger.error('Login error', TAG, `HTTP ${response.status}, code ${envelope?.code ?? '无'}, no token`);
        return envelope?.code === 200 ? { ok: false, message: '' } : outcomeOf(envelope);
      }
      this.token.value = token;
      this.phone.value = phone;
      this.loggedIn.value = true;
      this.guest.value = false;
      await this.store.saveAuthToken(token);
      await this.store.saveUserPhone(phone);
      await this.store.markLoggedIn();
      await this.store.removeGuestMode();
      return DONE;
    } catch (error) {
      logger.error('Login error', TAG, error);
      return { ok: false, message: '' };
    }
  }

  /** Signs out locally; clearPhone also forgets the stored phone number. Never throws. */
  async logout(clearPhone = false): Promise<void> {
    this.token.value = '';
    this.loggedIn.value = false;
    this.guest.value = false;
    try {
      await this.store.clearCredentials(clearPhone);
    } catch (error) {
      logger.error('Logout error', TAG, error);
    }
  }

  /**
   * The log-out the user chose: the service is asked to revoke the token, without waiting for its
   * answer, and the local log-out of logout(false) happens whatever that answer is.
   */
  async signOut(): Promise<void> {
    const token = this.token.value;
    if (token !== '') void this.revokeToken(token);
    await this.logout(false);
  }

  /** Asks the service to delete the account with all its data; true when the reply's code is 200. */
  async deleteAccount(): Promise<boolean> {
    try {
      const response = await this.network.client.post(ApiPaths.deleteAccount, null, judgedByEnvelope);
      const code = parseEnvelope(response.data)?.code;
      if (code === 200) return true;
      throw new Error(`reply code ${code ?? 'missing'}`);
    } catch (error) {
      logger.error('Delete account error', TAG, error);
      return false;
    }
  }

  private async revokeToken(token: string): Promise<void> {
    try {
      // The local log-out clears the token before the request goes out, so it travels explicitly.
      await this.network.client.post(ApiPaths.logout, null, {
        ...judgedByEnvelope,
        headers: { Authorization: `Bearer ${token}` },
      });
    } catch (error) {
      logger.error('Logout request error', TAG, error);
    }
  }

  /** The invitation gate was passed (skipped or confirmed); remembered across restarts. */
  async markInvitationSkipped(): Promise<void> {
    this.invitationSkipped.value = true;
    await this.store.markInvitationSkipped();
  }

  /** The automatic log-out on an unauthorised reply. */
  private async expireSession(): Promise<void> {
    logger.info('🔐 检测到 401 未授权，执行自动登出...', TAG);
    await this.logout(false);
    this.sessionExpiry.showLogin();
    this.sessionExpiry.toast('登录过期，请重新登录');
  }
}
