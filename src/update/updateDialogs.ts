import { appConfig } from '@/core/config';
import { dialogs, type DialogHandle } from '@/ui/dialogs';
import { Toast } from '@/ui/toast';
import type { NetworkService } from '@/net/NetworkService';
import { platform } from '@/platform';
import DownloadDialog from './DownloadDialog.vue';
import ManualInstallDialog from './ManualInstallDialog.vue';
import UpdateDialog from './UpdateDialog.vue';
import { UpdateService, type UpdateDialogs } from './UpdateService';
import './updateDialogs.css';

const look = { cssClass: 'update-dialog' };

/** The update dialogs over the app's dialog service, drawn from the service's values. */
export function updateDialogs(service: UpdateService): UpdateDialogs {
  let download: DialogHandle | null = null;
  return {
    isOpen: () => dialogs.isOpen(),
    offerUpdate: async (info) => {
      // A forced update can only be taken: neither back nor a tap beside it closes the dialog.
      const optional = !info.forceUpdate;
      const choice = await dialogs.open(
        UpdateDialog,
        { info },
        { ...look, label: '版本更新', closableByBack: optional, dismissOnBackdrop: optional },
      ).closed;
      return choice === 'update';
    },
    showDownload: () => {
      download = dialogs.open(
        DownloadDialog,
        { service },
        { ...look, label: '下载更新', closableByBack: false },
      );
    },
    closeDownload: () => {
      void download?.close();
      download = null;
    },
    showManualInstall: (apkPath) =>
      void dialogs.open(ManualInstallDialog, { apkPath }, { ...look, label: '手动安装' }),
  };
}

/** The app's update service: the platform's download, permission and install ports, the build's hosts, the dialogs. */
export function createUpdateService(network: NetworkService): UpdateService {
  const { packageDownloader, permissions, installer } = platform();
  const service = new UpdateService({
    network,
    downloader: packageDownloader,
    permissions,
    installer,
    downloadHosts: appConfig.downloadHostWhitelist,
    appVersion: appConfig.version,
    toast: (text) => Toast.show(text),
  });
  service.attachDialogs(updateDialogs(service));
  return service;
}
