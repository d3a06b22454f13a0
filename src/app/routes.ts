import type { RouteRecordRaw } from 'vue-router';
import PlaceholderPage from './PlaceholderPage.vue';
import ScreenHost from './ScreenHost.vue';
import HomeGate from './HomeGate.vue';
import SplashPage from './SplashPage.vue';
import InvitationPage from './InvitationPage.vue';
import LoginPage from '@/account/LoginPage.vue';
import ProfilePage from '@/profile/ProfilePage.vue';
import AgreementPage from '@/profile/AgreementPage.vue';
import AccountSettingPage from '@/profile/AccountSettingPage.vue';
import CommonWebviewPage from '@/profile/CommonWebviewPage.vue';
import ChatPage from '@/chat/ui/ChatPage.vue';
import GuestChatPage from '@/chat/ui/GuestChatPage.vue';
import { Routes } from './routePaths';

/** The route table: every named route of the app and its screen. */
export const routes: RouteRecordRaw[] = [
  { path: Routes.home, component: HomeGate },
  { path: Routes.login, component: LoginPage },
  { path: Routes.chat, component: ChatPage },
  { path: Routes.profile, component: ProfilePage },
  { path: Routes.invitation, component: InvitationPage },
  { path: Routes.splash, component: SplashPage },
  { path: Routes.agreement, component: AgreementPage },
  { path: Routes.commonWebview, component: CommonWebviewPage },
  { path: Routes.accountSetting, component: AccountSettingPage },
  { path: Routes.guestChat, component: GuestChatPage },
  { path: Routes.alertDetail, component: PlaceholderPage },
  { path: Routes.notFound, component: LoginPage },
  { path: `${Routes.screen}/:key`, component: ScreenHost },
  { path: '/:unknown(.*)*', redirect: Routes.notFound },
];
