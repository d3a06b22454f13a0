import type { HttpClient } from '@/net/http';
import { computed, type Ref } from 'vue';
import { AuthService } from '@/account';
import {
  AlertManager,
  AlertNotifySettings,
  AlertService,
  notifyAlertsInBackground,
  openAlertSheet,
  type AlertHandOff,
} from '@/alerts';
import { openFaqSheet } from '@/faq';
import {
  HistoryManager,
  provideHistoryDrawerChat,
  SavedConversations,
  type HistoryDrawerChat,
} from '@/history';
import { openPlantPicker, WaterPlantManager } from '@/plants';
import type { ConsoleLine } from '@/core/logger';
import { browserScheduler, type Scheduler } from '@/core/scheduler';
import { registry } from '@/core/serviceRegistry';
import { Toast } from '@/ui/toast';
import { firstScreenDrawn, printAfterFirstScreen } from '@/ui/afterFirstScreen';
import { dialogs } from '@/ui/dialogs';
import { storage } from '@/storage/StorageManager';
import { NetworkService } from '@/net/NetworkService';
import { IndexedDbRecordStore, type RecordStore } from '@/storage/RecordStore';
import { platform } from '@/platform';
import type { Network } from '@/platform/Network';
import { StreamingChatController } from '@/chat/controllers/StreamingChatController';
import { ChatApi } from '@/chat/stream/ChatApi';
import { AnswerRecovery } from '@/chat/stream/AnswerRecovery';
import { normalChatActions } from './chatScreenActions';
import {
  provideInputDevice,
  provideNormalInput,
  type InputDevice,
  type NormalInput,
} from './input/inputPorts';
import { normalQuickChips } from './input/quickActions';
import { provideChatActions, type ChatActions } from './messages/chatActions';
import { obtainController } from './obtainController';
import { keepScreenOnForAnswers } from './screenAwake';

export interface ChatParts {
  /** The app's HTTP client, read at each call. */
  client: () => HttpClient;
  loggedIn: Readonly<Ref<boolean>>;
  /** The app's return to the foreground, when the alert stream reconnects at once. */
  onForeground?: (listener: () => void) => () => void;
  /** Whether the device has a network; the device's own unless given. */
  network?: Network;
  /** Where conversations are kept for reading without a network; none keeps nothing. */
  records?: RecordStore;
  /** The signed-in account the kept conversations belong to; empty while nobody is signed in. */
  owner?: () => string;
  scheduler?: Scheduler;
  print?: ConsoleLine;
  whenFirstLoadMayStart?: (load: () => void) => void;
}

/**
 * The signed-in chat, made once per process: the chat API and the account's services side by
 * side, and the controller that holds the conversation among them. A new service of the chat
 * (one that follows the alerts, one that keeps answers) is built here beside the others.
 */
export function createChatController(parts: ChatParts): StreamingChatController {
  const chatApi = new ChatApi(parts.client);
  const { wait } = parts.scheduler ?? browserScheduler;
  const saved = parts.records && new SavedConversations(parts.records, parts.owner ?? (() => ''));
  return new StreamingChatController({
    chatApi,
    history: new HistoryManager(chatApi, Toast, saved),
    saved,
    waterPlants: new WaterPlantManager(chatApi.client),
    alerts: new AlertManager({
      service: new AlertService(chatApi.client),
      wait,
      onForeground: parts.onForeground,
    }),
    toast: Toast,
    recovery: new AnswerRecovery({
      storedExchanges: (conversationId) => chatApi.storedExchanges(conversationId),
      network: parts.network ?? platform().network,
      wait,
    }),
    loggedIn: parts.loggedIn,
    scheduler: parts.scheduler,
    print: parts.print,
    whenFirstLoadMayStart: parts.whenFirstLoadMayStart,
  });
}

function alertHandOff(controller: StreamingChatController): AlertHandOff {
  return {
    setAlertContext: (alert) => void (controller.alertContext.value = alert),
    fillInput: (text) => {
      controller.inputText.value = text;
      controller.refreshInput();
    },
    selectPlant: (name, id) => controller.selectAlertPlant(name, id),
  };
}

/** What the input areas of both chat screens take from the device. */
export function inputDevice(): InputDevice {
  const device = platform();
  return {
    pickPorts: device,
    toast: (text) => Toast.show(text),
    pressFeedback: () => void device.haptics.lightImpact().catch(() => undefined),
  };
}

/**
 * Everything the signed-in chat screen is handed: the page draws the conversation from it, and
 * its parts (the drawer, the input area, the rows) take what they use through `provide`.
 */
export interface ChatScreen {
  controller: StreamingChatController;
  actions: ChatActions;
  drawer: HistoryDrawerChat;
  input: NormalInput;
  device: InputDevice;
  useLightStatusBar(): void;
}

function provideChatScreen(screen: ChatScreen): void {
  provideChatActions(screen.actions);
  provideHistoryDrawerChat(screen.drawer);
  provideNormalInput(screen.input);
  provideInputDevice(screen.device);
}

function obtainChatController(auth: AuthService): StreamingChatController {
  return obtainController(
    registry,
    StreamingChatController,
    () => {
      const controller = createChatController({
        client: () => registry.find(NetworkService).client,
        loggedIn: auth.loggedIn,
        onForeground: (listener) => platform().appForeground.onResume(listener),
        records: new IndexedDbRecordStore(),
        owner: () => (auth.loggedIn.value ? auth.phone.value : ''),
        // Sending the start's requests costs a slow phone's first frame about 25 ms.
        whenFirstLoadMayStart: (load) => void firstScreenDrawn().then(load),
        print: printAfterFirstScreen,
      });
      notifyAlertsInBackground({
        manager: controller.alerts,
        handOff: alertHandOff(controller),
        notifier: platform().notifier,
        foreground: platform().appForeground,
        settings: new AlertNotifySettings(storage),
        loggedIn: auth.loggedIn,
        phone: auth.phone,
        confirm: (question) => dialogs.confirm(question),
      });
      return controller;
    },
    {
      found: 'Found existing controller',
      created: 'Created new permanent controller',
      error: 'Controller initialization error: ',
      forced: 'Force created permanent controller after error',
    },
    printAfterFirstScreen,
  );
}

/**
 * The signed-in chat screen: the registered controller (made and registered as permanent on the
 * first visit) and what the screen's parts take of it, provided to them. Call in the page's setup.
 */
export function useChatScreen(): ChatScreen {
  const auth = registry.find(AuthService);
  const controller = obtainChatController(auth);
  keepScreenOnForAnswers(controller);
  const handOff = alertHandOff(controller);
  const screen: ChatScreen = {
    controller,
    actions: normalChatActions(controller, { token: () => auth.token.value }),
    drawer: {
      history: controller.history,
      openConversation: (conversation) => controller.openConversation(conversation),
      newConversation: () => controller.newConversation(),
    },
    input: {
      controller,
      showsSavedCopy: controller.isShowingSaved,
      print: printAfterFirstScreen,
      chips: computed(() =>
        normalQuickChips({
          plantName: controller.waterPlants.selectedName.value,
          unreadCount: controller.alerts.unreadCount.value,
          hasMessages: controller.messages.count > 0,
          openPlantPicker: () => void openPlantPicker(controller.waterPlants),
          openAlerts: () => void openAlertSheet(controller.alerts, handOff),
          // A picked question fills the input, with the cursor behind it, and is not sent.
          openQuestions: () => void openFaqSheet(handOff.fillInput),
        }),
      ),
    },
    device: inputDevice(),
    useLightStatusBar: () =>
      void platform()
        .statusBar.useLightBar()
        .catch(() => undefined),
  };
  provideChatScreen(screen);
  return screen;
}
