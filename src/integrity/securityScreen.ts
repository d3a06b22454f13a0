import { dialogs } from '@/ui/dialogs';
import { registry } from '@/core/serviceRegistry';
import { platform } from '@/platform';
import { DeviceCheck } from './DeviceCheck';
import SecurityDialog from './SecurityDialog.vue';

let deviceCheck: DeviceCheck | null = null;

/**
 * The app's device check, the wiring of the security dialog: asks the device port once, and shows
 * the dialog when it must, with the platform's exit as its only way out.
 */
export function runDeviceCheck(): Promise<void> {
  const { deviceIntegrity, appExit } = platform();
  deviceCheck ??= new DeviceCheck({
    registry,
    device: deviceIntegrity,
    showSecurityDialog: async (message) => {
      // Neither back nor a tap beside it closes the dialog; only leaving the app does.
      await dialogs.open(
        SecurityDialog,
        { message, leave: () => appExit.exit() },
        {
          closableByBack: false,
          dismissOnBackdrop: false,
          label: '安全警告',
        },
      ).closed;
    },
  });
  return deviceCheck.run();
}
