/*
 * Keeps the client's settings in a map that is filled once from a key-value backend, so that reads
 * need no waiting. `init()` must finish before any other use: reads, saves and removals all pass
 * through a guard that throws until then. Saves and removals change the map first and then return
 * the backend's own promise, so a read straight after a save already sees the new value.
 */
import { logger } from '@/core/logger';
import type { KeyValueStore, StoredValue } from '@/platform/KeyValueStore';

/** Every settings key the client reads or writes. */
export const StorageKeys = {
  authToken: 'auth_token',
  userPhone: 'user_phone',
  isLoggedIn: 'is_logged_in',
  hasSkippedInvitation: 'has_skipped_invitation',
  isGuestMode: 'is_guest_mode',
  hasShownAgreement: 'has_shown_agreement',
  userAgreedTerms: 'user_agreed_terms',
  /** Each account's choice of alert notifications, as JSON keyed by phone. */
  alertNotifySettings: 'alert_notify_settings',
  /** The explanation before the system's notification question was shown (once per installation). */
  notifyPermissionAsked: 'notify_permission_asked',
} as const;

/**
 * The keys `init()` asks the backend for. A setting saved under a key missing from `StorageKeys`
 * would not be requested at the next start.
 */
const ALL_KEYS = Object.values(StorageKeys);
const TAG = 'STORAGE';

/**
 * The client's persistent settings: read synchronously from memory after init(), written to
 * memory at once and persisted asynchronously.
 */
export class StorageManager {
  /**
   * Doubles as the mark that `init()` has finished; null means not ready.
   */
  private backend: KeyValueStore | null = null;
  private readonly values = new Map<string, StoredValue>();

  /**
   * Once initialised, a further call returns at once and its backend is ignored.
   */
  async init(backend: KeyValueStore): Promise<void> {
    if (this.backend) return;
    const loaded = await backend.load(ALL_KEYS);
    this.values.clear();
    loaded.forEach((value, key) => this.values.set(key, value));
    // Assigned last, so a load that fails leaves the store not ready and `init()` can be called
    // again.
    this.backend = backend;
  }

  /**
   * A key without a value reads as false; use `getOptionalBool` where "never answered" must differ
   * from "no". A stored text throws, even 'true', since nothing is converted.
   */
  getBool(key: string): boolean {
    const value = this.read(key);
    if (value === undefined) return false;
    if (typeof value !== 'boolean') throw new TypeError(`${key} holds a text, not a boolean`);
    return value;
  }

  /** The stored boolean, or undefined when the key was never written. */
  getOptionalBool(key: string): boolean | undefined {
    return this.read(key) === undefined ? undefined : this.getBool(key);
  }

  getString(key: string): string | undefined {
    const value = this.read(key);
    if (value !== undefined && typeof value !== 'string')
      throw new TypeError(`${key} holds a boolean, not a text`);
    return value;
  }

  /**
   * The promise carries the backend's result; the value in memory stays whatever that result is.
   */
  saveBool(key: string, value: boolean): Promise<boolean> {
    const backend = this.ready();
    logger.debug(`保存布尔值: ${key} = ${value}`, TAG);
    this.values.set(key, value);
    return backend.set(key, value);
  }

  saveString(key: string, value: string): Promise<boolean> {
    const backend = this.ready();
    // Names only the key, unlike `saveBool`, because the token and the phone number are saved
    // through here.
    logger.debug(`保存字符串: ${key}`, TAG);
    this.values.set(key, value);
    return backend.set(key, value);
  }

  remove(key: string): Promise<boolean> {
    const backend = this.ready();
    logger.debug(`删除键: ${key}`, TAG);
    this.values.delete(key);
    return backend.remove(key);
  }

  /**
   * Removes the keys one after another, so a rejected removal stops the ones after it. The
   * agreement, invitation and notification settings are kept.
   */
  async clearCredentials(clearPhone: boolean): Promise<void> {
    await this.remove(StorageKeys.authToken);
    await this.remove(StorageKeys.isLoggedIn);
    await this.remove(StorageKeys.isGuestMode);
    if (clearPhone) await this.remove(StorageKeys.userPhone);
    logger.info('清除认证信息完成', TAG);
  }

  get authToken(): string | undefined {
    return this.getString(StorageKeys.authToken);
  }
  get userPhone(): string | undefined {
    return this.getString(StorageKeys.userPhone);
  }
  get isLoggedIn(): boolean {
    return this.getBool(StorageKeys.isLoggedIn);
  }
  get hasSkippedInvitation(): boolean {
    return this.getBool(StorageKeys.hasSkippedInvitation);
  }
  get isGuestMode(): boolean {
    return this.getBool(StorageKeys.isGuestMode);
  }
  saveAuthToken(value: string): Promise<boolean> {
    return this.saveString(StorageKeys.authToken, value);
  }
  saveUserPhone(value: string): Promise<boolean> {
    return this.saveString(StorageKeys.userPhone, value);
  }
  markLoggedIn(): Promise<boolean> {
    return this.saveBool(StorageKeys.isLoggedIn, true);
  }
  markInvitationSkipped(): Promise<boolean> {
    return this.saveBool(StorageKeys.hasSkippedInvitation, true);
  }
  removeAuthToken(): Promise<boolean> {
    return this.remove(StorageKeys.authToken);
  }
  removeUserPhone(): Promise<boolean> {
    return this.remove(StorageKeys.userPhone);
  }
  removeGuestMode(): Promise<boolean> {
    return this.remove(StorageKeys.isGuestMode);
  }

  /**
   * The guard comes first so that a read before `init()` throws instead of looking like a missing
   * value.
   */
  private read(key: string): StoredValue | undefined {
    this.ready();
    return this.values.get(key);
  }

  private ready(): KeyValueStore {
    if (!this.backend) throw new Error('StorageManager 未初始化，请先调用 init()');
    return this.backend;
  }
}

/**
 * The instance the app shares; importing it does not initialise it.
 */
export const storage = new StorageManager();
