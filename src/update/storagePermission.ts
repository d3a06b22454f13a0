import type { ConsoleLine } from '@/core/logger';
import { errorMessage } from '@/core/errorMessage';
import type { Permissions } from '@/platform/Permissions';

/**
 * The storage permission step before a download, each step written to the console: all-files
 * access first, then the ordinary storage permission. The platform answers "granted" wherever the
 * download needs neither (the package goes to the app's own temporary directory), so a refusal
 * only happens where the download could not write without it. A failing permission service lets
 * the download go ahead.
 */
export async function obtainStoragePermission(
  permissions: Permissions,
  print: ConsoleLine,
): Promise<boolean> {
  try {
    print('开始检查Android权限...');
    const manageStatus = await permissions.checkStorage('manageExternalStorage');
    print(`manageExternalStorage权限状态: ${manageStatus}`);
    if (manageStatus === 'granted') {
      print('已有manageExternalStorage权限');
      return true;
    }
    print('请求manageExternalStorage权限...');
    const manageResult = await permissions.requestStorage('manageExternalStorage');
    print(`manageExternalStorage权限请求结果: ${manageResult}`);
    if (manageResult === 'granted') {
      print('获得manageExternalStorage权限');
      return true;
    }
    if (manageResult === 'permanentlyDenied') print('manageExternalStorage权限被永久拒绝');

    print('尝试请求普通存储权限...');
    const storageStatus = await permissions.checkStorage('storage');
    print(`storage权限状态: ${storageStatus}`);
    if (storageStatus !== 'granted') {
      const storageResult = await permissions.requestStorage('storage');
      print(`storage权限请求结果: ${storageResult}`);
      if (storageResult !== 'granted') {
        print('所有存储权限都被拒绝');
        return false;
      }
    }
    print('获得storage权限');
    return true;
  } catch (error) {
    print(`权限请求失败: ${errorMessage(error)}`);
    print('权限检查异常，尝试继续下载到应用私有目录');
    return true;
  }
}
