import type { RouteRecordRaw } from 'vue-router';
import HomeGate from './HomeGate.vue';
import LoginPage from '@/account/LoginPage.vue';
import ChatPage from '@/chat/ui/ChatPage.vue';
// Also opened above dialogs, so it is part of the start-up bundle anyway.
import { CommonWebviewPage } from '@/webPage';
import { accountRoutes } from '@/account/accountRoutes';
import { alertRoutes } from '@/alerts/alertRoutes';
import { chatRoutes } from '@/chat/chatRoutes';
import { screenRoute } from '@/ui/navigation';
import { faqRoutes } from '@/faq/faqRoutes';
import { profileRoutes } from '@/profile/profileRoutes';
import { webPageRoutes } from '@/webPage/webPageRoutes';
import { appRoutes } from './appRoutes';
import ScreenHost from './ScreenHost.vue';

/**
 * The route table: every named route of the app and its screen. Screens that are never the first
 * one load on demand, to keep the start-up bundle small. The two first ones come with the entry: a
 * chunk of its own would cost a slow phone's start the import's extra tasks and a frame.
 */
export const routes: RouteRecordRaw[] = [
  { path: appRoutes.home, component: HomeGate },
  { path: accountRoutes.login, component: LoginPage },
  { path: chatRoutes.chat, component: ChatPage },
  { path: profileRoutes.profile, component: () => import('@/profile/ProfilePage.vue') },
  { path: appRoutes.invitation, component: () => import('./InvitationPage.vue') },
  { path: appRoutes.splash, component: () => import('./SplashPage.vue') },
  { path: profileRoutes.agreement, component: () => import('@/profile/AgreementPage.vue') },
  { path: webPageRoutes.commonWebview, component: CommonWebviewPage },
  { path: profileRoutes.accountSetting, component: () => import('@/profile/AccountSettingPage.vue') },
  { path: chatRoutes.guestChat, component: () => import('@/chat/ui/GuestChatPage.vue') },
  { path: alertRoutes.alertDetail, component: () => import('@/alerts/ui/AlertDetailPage.vue') },
  { path: faqRoutes.faqManage, component: () => import('@/faq/FaqManagePage.vue') },
  { path: faqRoutes.faqEditor, component: () => import('@/faq/FaqEditorPage.vue') },
  { path: appRoutes.notFound, component: LoginPage },
  { path: `${screenRoute}/:key`, component: ScreenHost },
  { path: '/:unknown(.*)*', redirect: appRoutes.notFound },
];
