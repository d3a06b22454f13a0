/*
 * Hands the "/" screen the registered AuthService, which must be registered before this runs.
 */
import { AuthService } from '@/account';
import { registry } from '@/core/serviceRegistry';

export interface HomeGateScreen {
  /** The signed-in state "/" follows. */
  auth: AuthService;
}

export function useHomeGateScreen(): HomeGateScreen {
  return { auth: registry.find(AuthService) };
}
