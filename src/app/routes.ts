import type { RouteRecordRaw } from 'vue-router';
import PlaceholderPage from './PlaceholderPage.vue';
import ScreenHost from './ScreenHost.vue';
import { Routes } from './routePaths';

/** The route table: every named route of the app and its screen. */
export const routes: RouteRecordRaw[] = [
  { path: Routes.home, component: PlaceholderPage },
  { path: Routes.login, component: PlaceholderPage },
  { path: Routes.chat, component: PlaceholderPage },
  { path: Routes.profile, component: PlaceholderPage },
  { path: Routes.invitation, component: PlaceholderPage },
  { path: Routes.splash, component: PlaceholderPage },
  { path: Routes.agreement, component: PlaceholderPage },
  { path: Routes.commonWebview, component: PlaceholderPage },
  { path: Routes.accountSetting, component: PlaceholderPage },
  { path: Routes.guestChat, component: PlaceholderPage },
  { path: Routes.alertDetail, component: PlaceholderPage },
  { path: Routes.notFound, component: PlaceholderPage },
  { path: `${Routes.screen}/:key`, component: ScreenHost },
  { path: '/:unknown(.*)*', redirect: Routes.notFound },
];
