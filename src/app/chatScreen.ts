import ChatPage from '@/chat/ui/ChatPage.vue';

/** The normal-mode chat screen, shown by "/" while signed in and by the splash screen. */
export const chatScreen = ChatPage;
