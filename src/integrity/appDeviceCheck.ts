import { dialogs } from '@/core/dialogs';
import { registry } from '@/core/serviceRegistry';
import { platform } from '@/platform';
import { DeviceCheck } from './DeviceCheck';
import SecurityDialog from './SecurityDialog.vue';

let deviceCheck: DeviceCheck | null = null;

/** The app's device check: asks the device port once, and shows the security dialog when it must. */
export function runDeviceCheck(): Promise<void> {
  deviceCheck ??= new DeviceCheck({
    registry,
    device: platform().deviceIntegrity,
    showSecurityDialog: async (message) => {
      // Neither back nor a tap beside it closes the dialog; only leaving the app does.
      await dialogs.open(
        SecurityDialog,
        { message },
        {
          closableByBack: false,
          dismissOnBackdrop: false,
          label: '安全警告',
        },
      );
    },
  });
  return deviceCheck.run();
}
