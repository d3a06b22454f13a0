import { accountRoutes, AuthService } from '@/account';
import { navigation } from '@/ui/navigation';
import { registry } from '@/core/serviceRegistry';
import { NetworkService } from '@/net/NetworkService';
import { GuestChatController } from '@/chat/controllers/GuestChatController';
import { ChatApi } from '@/chat/stream/ChatApi';
import { inputDevice } from './chatScreen';
import { guestChatActions } from './chatScreenActions';
import { provideInputDevice } from './input/inputPorts';
import { showLoginPrompt } from './loginPrompt';
import { provideChatActions, type ChatActions } from './messages/chatActions';
import { obtainController } from './obtainController';
import { keepScreenOnForAnswers } from './screenAwake';

/**
 * What the guest chat screen is handed: its controller, the row actions and the way to log in; the
 * rows and the input area take theirs through `provide`.
 */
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

/** The guest chat screen's composition. Call in the page's setup. */
export function useGuestChatScreen(): GuestChatScreen {
  const controller = obtainController(registry, GuestChatController, createController, {
    found: 'Found existing guest controller',
    created: 'Created new permanent guest controller',
    error: 'Guest controller initialization error: ',
    forced: 'Force created permanent guest controller after error',
  });
  keepScreenOnForAnswers(controller);
  const screen: GuestChatScreen = {
    controller,
    actions: guestChatActions(controller, { token: () => '', showLoginPrompt: () => void showLoginPrompt() }),
    leaveForLogin: () => {
      controller.clearGuestChat();
      navigation.replaceStack(accountRoutes.login);
    },
  };
  provideChatActions(screen.actions);
  provideInputDevice(inputDevice());
  return screen;
}
