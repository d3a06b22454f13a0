import { AuthService } from '@/account';
import { registry } from '@/core/serviceRegistry';

/** The signed-in state "/" follows. */
export function useHomeGateScreen(): AuthService {
  return registry.find(AuthService);
}
