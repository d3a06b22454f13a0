import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import App from '@/App.vue';
import { NetworkService } from '@/net/NetworkService';
import { platform } from '@/platform';
import { storage } from '@/storage/StorageManager';
import { appConfig } from './config';
import { crashReporter } from './crashReporter';
import { logger } from './logger';
import { routes } from './routes';
import { registry } from './serviceRegistry';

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

  // 9.
  await router.isReady();
  app.mount('#app');
}
