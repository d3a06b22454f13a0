import type { AlertHandOff } from '@/alerts';
import { AuthService } from '@/account';
import { openFaqSheet } from '@/faq';
import { registry } from '@/core/serviceRegistry';
import { NetworkService } from '@/net/NetworkService';
import { platform } from '@/platform';
import { createChatManagers, StreamingChatController } from '@/chat/controllers/StreamingChatController';
import { ChatApi } from '@/chat/stream/ChatApi';
import type { ControllerAccess } from './input/inputPorts';
import { normalChatActions } from './chatScreenActions';
import type { ChatActions } from './messages/chatActions';
import { obtainController } from './obtainController';
import { keepScreenOnForAnswers } from './screenAwake';

/** What the signed-in chat screen is handed: its controller, the input area's access and the row actions. */
export interface ChatScreen {
  controller: StreamingChatController;
  access: ControllerAccess<StreamingChatController>;
  actions: ChatActions;
  /** What an alert handed over from the alert sheet changes in this chat. */
  alertHandOff: AlertHandOff;
  /** The question sheet: a picked question fills the input, with the cursor behind it, and is not sent. */
  openQuestions(): void;
}

function alertHandOff(controller: StreamingChatController): AlertHandOff {
  return {
    setAlertContext: (alert) => void (controller.alertContext.value = alert),
    fillInput: (text) => {
      controller.inputText.value = text;
      controller.refreshInput();
    },
    selectPlant: (name, id) => controller.waterPlants.select(name, id),
  };
}

function createController(): StreamingChatController {
  const auth = registry.find(AuthService);
  const foreground = platform().appForeground;
  return new StreamingChatController({
    chatApi: new ChatApi(() => registry.find(NetworkService).client),
    loggedIn: auth.loggedIn,
    createManagers: (chatApi, scheduler) =>
      createChatManagers(chatApi, scheduler, { onForeground: (listener) => foreground.onResume(listener) }),
  });
}

/** The registered chat controller (made and registered as permanent on the first visit), wired for the screen. */
export function useChatScreen(): ChatScreen {
  const controller = obtainController(StreamingChatController, createController, {
    found: 'Found existing controller',
    created: 'Created new permanent controller',
    error: 'Controller initialization error: ',
    forced: 'Force created permanent controller after error',
  });
  keepScreenOnForAnswers(controller);
  const auth = registry.find(AuthService);
  const handOff = alertHandOff(controller);
  return {
    controller,
    access: {
      isRegistered: () => registry.isRegistered(StreamingChatController),
      find: () => registry.find(StreamingChatController),
      recreate: () => registry.register(createController(), true),
    },
    actions: normalChatActions(controller, { token: () => auth.token.value }),
    alertHandOff: handOff,
    openQuestions: () => void openFaqSheet(handOff.fillInput),
  };
}
