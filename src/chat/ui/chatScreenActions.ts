/*
 * Builds the handlers that the rows of a chat screen call, in a signed-in and a guest variant.
 * Both spread the same shared handlers and add their own follow-up and regenerate, the two actions
 * the guest limit applies to. A tap goes from the handler to the controller, or to the clipboard,
 * the share text, a media viewer or the feedback page. The handlers return nothing, so a row has
 * no result to wait for.
 */
import type { Ref } from 'vue';
import { navigation } from '@/ui/navigation';
import type { ChatMessage } from '@/chat/model/ChatMessage';
import { feedbackPage, webPageRoutes } from '@/webPage';
import { openImageViewer, openLocalPicture, openVideoPlayer } from './media/mediaViewers';
import { shareText } from '@/ui/shareText';
import { answerShareText } from './answerShareText';
import { copyWithAutoClear } from './copyWithAutoClear';
import { GUEST_QUESTION_LIMIT } from './input/GuestInputBinding';
import { inputFocus } from './input/inputFocus';
import type { ChatActions } from './messages/chatActions';

/** The controller operations the rows of a chat screen call. */
export interface RowController {
  send(text?: string | null): unknown;
  editMessageFromAi(message: ChatMessage): unknown;
  regenerateFromAi(message: ChatMessage): unknown;
}

export interface ChatScreenDeps {
  /** The signed-in user's token, for the feedback form. */
  token(): string;
}

function sharedActions(controller: RowController, deps: ChatScreenDeps) {
  return {
    // There is no limit check here, so a starter question is sent from the guest screen even when
    // its follow-ups are refused.
    askStarter: (text: string) => void controller.send(text),
    copy: (message: ChatMessage) => void copyWithAutoClear(message.content.value),
    // The share text is built asynchronously from the question and the answer, and sharing begins
    // only once it is ready.
    share: (message: ChatMessage) =>
      void answerShareText(message.userQuery, message.content.value).then((text) =>
        shareText('沃汀AI回答', text),
      ),
    // The controller's result is not awaited, so the input asks for focus within the same tap.
    edit: (message: ChatMessage) => {
      controller.editMessageFromAi(message);
      inputFocus.request();
    },
    openFeedback: () => void navigation.open(webPageRoutes.commonWebview, feedbackPage(deps.token())),
    openVideo: (url: string) => void openVideoPlayer(url),
    openImage: (url: string) => void openImageViewer(url),
    openLocalPicture: (file: Blob) => void openLocalPicture(file),
  };
}

/** A follow-up question is used once per answer: the first tap greys every chip of that answer. */
function takeFollowUp(message: ChatMessage): boolean {
  // The check and the mark run without an await between them, so of two quick taps only the first
  // gets true. The flag sits on the message, which leaves the follow-ups of other answers usable.
  if (message.questionsUsed.value) return false;
  message.markQuestionsUsed();
  return true;
}

export function normalChatActions(controller: RowController, deps: ChatScreenDeps): ChatActions {
  return {
    variant: 'normal',
    ...sharedActions(controller, deps),
    askFollowUp: (message, text) => {
      if (takeFollowUp(message)) void controller.send(text);
    },
    regenerate: (message) => void controller.regenerateFromAi(message),
  };
}

/** The guest screen refuses new answers at the limit and invites a log-in instead. */
export function guestChatActions(
  controller: RowController & { userMessageCount: Readonly<Ref<number>> },
  deps: ChatScreenDeps & { showLoginPrompt(): void },
): ChatActions {
  // A function rather than a value, so that each tap compares the current count and not the one
  // from when the actions were built.
  const atLimit = () => controller.userMessageCount.value >= GUEST_QUESTION_LIMIT;
  return {
    variant: 'guest',
    ...sharedActions(controller, deps),
    askFollowUp: (message, text) => {
      // Taking the follow-up comes before the limit check: a refused guest also uses up this
      // answer's questions, and a second tap on them shows no second prompt.
      if (!takeFollowUp(message)) return;
      if (atLimit()) deps.showLoginPrompt();
      else void controller.send(text);
    },
    // Regenerating does not touch the follow-up mark, so at the limit every tap shows the prompt
    // again.
    regenerate: (message) => {
      if (atLimit()) deps.showLoginPrompt();
      else void controller.regenerateFromAi(message);
    },
  };
}
