import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import App from '@/App.vue';
import { AuthService } from '@/account/AuthService';
import { UserModeService } from '@/account/UserModeService';
import { NetworkService } from '@/net/NetworkService';
import { UpdateService } from '@/update/UpdateService';
import { platform } from '@/platform';
import { storage } from '@/storage/StorageManager';
import { appConfig } from './config';
import { crashReporter } from './crashReporter';
import { logger } from './logger';
import { navigation, Routes } from './navigation';
import { routes } from './routes';
import { registry } from './serviceRegistry';
import { Toast } from './toast';

/** The start-up sequence: each step finishes before the next begins. */
export async function startApp(): Promise<void> {
  // 1. The user-interface toolkit.
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router);

  // 2.
  logger.info(`应用启动: ${appConfig.appName} v${appConfig.version}`);
  logger.info('当前环境: 生产环境');

  // 3.
  await storage.init(platform().keyValueStore);
  logger.info('本地存储初始化完成', 'STORAGE');

  // 4.
  crashReporter.install(app);

  // 5.
  await registry.registerAsync(async () => {
    const network = new NetworkService();
    network.initialise();
    return network;
  });

  // 6. The signed-in state, then the token and the 401 log-out handed to the HTTP client.
  await registry.registerAsync(async () => {
    const auth = new AuthService(storage, registry.find(NetworkService), {
      showLogin: () => navigation.replaceStack(Routes.login),
      toast: (text) => Toast.show(text),
    });
    await auth.initialise();
    return auth;
  });

  // 7. Every process starts in normal mode: step 6 has removed a stored guest flag.
  registry.register(new UserModeService(storage));

  // 8. Its ready hook checks for an update after the first frame.
  await registry.registerAsync(async () => new UpdateService(registry.find(NetworkService)));

  // 9.
  await router.isReady();
  app.mount('#app');
}
