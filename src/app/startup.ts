import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import App from '@/App.vue';
import { accountRoutes } from '@/account/accountRoutes';
import { AuthService } from '@/account/AuthService';
import { UserModeService } from '@/account/UserModeService';
import { NetworkService } from '@/net/NetworkService';
import { createUpdateService } from '@/update';
import { platform } from '@/platform';
import { storage } from '@/storage/StorageManager';
import { appConfig } from '@/core/config';
import { crashReporter } from '@/core/crashReporter';
import { logger } from '@/core/logger';
import { navigation } from '@/ui/navigation';
import { routes } from './routes';
import { registry } from '@/core/serviceRegistry';
import { Toast } from '@/ui/toast';

/** The start-up sequence: each step finishes before the next begins. */
export async function startApp(): Promise<void> {
  // The user-interface toolkit, mounted only once every service is registered.
  // The system back key is the navigation model's alone (below), not also Ionic's.
  const app = createApp(App).use(IonicVue, { mode: 'ios', hardwareBackButton: false });

  // The version line of the diagnostic log.
  logger.info(`应用启动: ${appConfig.appName} v${appConfig.version}`);
  logger.info('当前环境: 生产环境');

  // The settings store: every later step reads it synchronously.
  await storage.init(platform().keyValueStore);
  logger.info('本地存储初始化完成', 'STORAGE');

  // From here on, uncaught errors of the app end in a crash report.
  crashReporter.install(app);

  // The one HTTP client.
  await registry.registerAsync(async () => {
    const network = new NetworkService({ baseUrl: appConfig.serviceBaseUrl });
    network.initialise();
    return network;
  });

  // The signed-in state, then the token and the 401 log-out handed to the HTTP client.
  await registry.registerAsync(async () => {
    const auth = new AuthService(storage, registry.find(NetworkService), {
      showLogin: () => navigation.replaceStack(accountRoutes.login),
      toast: (text) => Toast.show(text),
    });
    await auth.initialise();
    return auth;
  });

  // The user mode: every process starts in normal mode, since restoring the sign-in removed a stored guest flag.
  registry.register(new UserModeService(storage));

  // The update check, whose ready hook asks for a newer version after the first frame.
  await registry.registerAsync(async () => createUpdateService(registry.find(NetworkService)));

  // The first route (its screen decided by the signed-in state), then the screens.
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  app.use(router);
  await router.isReady();
  app.mount('#app');

  // Back walks dialogs, the drawer and the pages; at the root of the stack the app leaves.
  const { backButton, appExit } = platform();
  backButton.onPress(() => {
    void navigation.systemBack().then((step) => (step === 'leave' ? appExit.exit() : undefined));
  });
}
