import { AuthService } from '@/account';
import { navigation, Routes } from '@/core/navigation';
import { registry } from '@/core/serviceRegistry';
import { NetworkService } from '@/net/NetworkService';
import { GuestChatController } from '@/chat/controllers/GuestChatController';
import { ChatApi } from '@/chat/stream/ChatApi';
import { guestChatActions } from './chatScreenActions';
import { showLoginPrompt } from './loginPrompt';
import type { ChatActions } from './messages/chatActions';
import { obtainController } from './obtainController';
import { keepScreenOnForAnswers } from './screenAwake';

/** What the guest chat screen is handed: its controller, the row actions and the way to log in. */
export interface GuestChatScreen {
  controller: GuestChatController;
  actions: ChatActions;
  /** Resets the guest chat, then shows the log-in screen. */
  leaveForLogin(): void;
}

function createController(): GuestChatController {
  return new GuestChatController({
    chatApi: new ChatApi(() => registry.find(NetworkService).client),
    // A log-in resets the guest chat, so that nothing of the guest stays.
    loggedIn: registry.find(AuthService).loggedIn,
  });
}

export function useGuestChatScreen(): GuestChatScreen {
  const controller = obtainController(GuestChatController, createController, {
    found: 'Found existing guest controller',
    created: 'Created new permanent guest controller',
    error: 'Guest controller initialization error: ',
    forced: 'Force created permanent guest controller after error',
  });
  keepScreenOnForAnswers(controller);
  return {
    controller,
    actions: guestChatActions(controller, { token: () => '', showLoginPrompt: () => void showLoginPrompt() }),
    leaveForLogin: () => {
      controller.clearGuestChat();
      navigation.replaceStack(Routes.login);
    },
  };
}
