import { StorageKeys, type StorageManager } from '@/storage/StorageManager';
import type { AuthService } from '@/account/AuthService';

export interface SplashDependencies {
  /** The registered `AuthService`; start-up has loaded its stored state before any screen. */
  auth: AuthService;
  store: StorageManager;
  wait(ms: number): Promise<void>;
  runDeviceCheck(): Promise<void>;
  showChat(): void;
  showLogin(): void;
}

const SPLASH_MS = 1000;

/**
 * The splash screen's way on: after a second, the device check for a signed-in user or one who
 * has seen the agreement and not refused it, then the chat or the log-in screen.
 */
export async function leaveSplash(deps: SplashDependencies): Promise<void> {
  const { auth } = deps;
  await deps.wait(SPLASH_MS);
  const hasShownAgreement = deps.store.getBool(StorageKeys.hasShownAgreement);
  const agreedTerms = deps.store.getOptionalBool(StorageKeys.userAgreedTerms);
  const authenticated = auth.authenticated.value;
  if (authenticated || (hasShownAgreement && agreedTerms !== false)) await deps.runDeviceCheck();
  if (authenticated) deps.showChat();
  else deps.showLogin();
}
