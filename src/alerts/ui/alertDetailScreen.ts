import { navigation } from '@/core/navigation';
import { registry } from '@/core/serviceRegistry';
import { NetworkService } from '@/net/NetworkService';
import { AlertService } from '../AlertService';
import { AlertDetailController } from './AlertDetailController';

/**
 * The detail page's controller: registered on the page's first drawing with the page's arguments,
 * bound to its route, so that each visit makes and loads a new one.
 */
export function useAlertDetailScreen(): AlertDetailController {
  if (registry.isRegistered(AlertDetailController)) return registry.find(AlertDetailController);
  const service = new AlertService(() => registry.find(NetworkService).client);
  return registry.register(new AlertDetailController(service, navigation.args()));
}
