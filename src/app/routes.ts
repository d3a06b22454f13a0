import type { RouteRecordRaw } from 'vue-router';
import ScreenHost from '@/core/ScreenHost.vue';
import HomeGate from './HomeGate.vue';
import LoginPage from '@/account/LoginPage.vue';
import ChatPage from '@/chat/ui/ChatPage.vue';
// Also opened above dialogs, so it is part of the start-up bundle anyway.
import { CommonWebviewPage } from '@/webPage';
import { Routes } from '@/core/routePaths';

/**
 * The route table: every named route of the app and its screen. Screens that are never the first
 * one load on demand, to keep the start-up bundle small.
 */
export const routes: RouteRecordRaw[] = [
  { path: Routes.home, component: HomeGate },
  { path: Routes.login, component: LoginPage },
  { path: Routes.chat, component: ChatPage },
  { path: Routes.profile, component: () => import('@/profile/ProfilePage.vue') },
  { path: Routes.invitation, component: () => import('./InvitationPage.vue') },
  { path: Routes.splash, component: () => import('./SplashPage.vue') },
  { path: Routes.agreement, component: () => import('@/profile/AgreementPage.vue') },
  { path: Routes.commonWebview, component: CommonWebviewPage },
  { path: Routes.accountSetting, component: () => import('@/profile/AccountSettingPage.vue') },
  { path: Routes.guestChat, component: () => import('@/chat/ui/GuestChatPage.vue') },
  { path: Routes.alertDetail, component: () => import('@/alerts/ui/AlertDetailPage.vue') },
  { path: Routes.faqManage, component: () => import('@/faq/FaqManagePage.vue') },
  { path: Routes.faqEditor, component: () => import('@/faq/FaqEditorPage.vue') },
  { path: Routes.notFound, component: LoginPage },
  { path: `${Routes.screen}/:key`, component: ScreenHost },
  { path: '/:unknown(.*)*', redirect: Routes.notFound },
];
