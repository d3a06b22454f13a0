import { navigation } from '@/ui/navigation';
import { registry } from '@/core/serviceRegistry';
import { shareText } from '@/ui/shareText';
import { NetworkService } from '@/net/NetworkService';
import { AlertService } from '../AlertService';
import { alertShareText } from '../alertShareText';
import { AlertDetailController } from './AlertDetailController';

/** What the detail page draws from: the alert's controller, and the share of the alert shown. */
export interface AlertDetailScreen {
  controller: AlertDetailController;
  share(): void;
}

/**
 * The detail page's controller: registered on the page's first drawing with the page's arguments,
 * bound to its route, so that each visit makes and loads a new one.
 */
function obtainDetailController(): AlertDetailController {
  if (registry.isRegistered(AlertDetailController)) return registry.find(AlertDetailController);
  const service = new AlertService(() => registry.find(NetworkService).client);
  return registry.register(new AlertDetailController(service, navigation.args()));
}

export function useAlertDetailScreen(): AlertDetailScreen {
  const controller = obtainDetailController();
  return {
    controller,
    share: () => {
      const alert = controller.alert.value;
      if (alert) void shareText('沃汀AI告警', alertShareText(alert));
    },
  };
}
