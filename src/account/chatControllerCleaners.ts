import type { ServiceRegistry } from '@/app/serviceRegistry';
import { GuestChatController } from '@/chat/controllers/GuestChatController';
import { StreamingChatController } from '@/chat/controllers/StreamingChatController';

/** Resets the chat controllers on the switch to normal mode; each says whether it found one. */
export interface ChatControllerCleaners {
  /** Resets a registered guest chat and asks the registry to delete it (a permanent one stays). */
  clearGuest(registry: ServiceRegistry): boolean;
  /** Resets a registered normal chat, so that nothing of an earlier user stays on screen. */
  clearNormal(registry: ServiceRegistry): boolean;
}

export const chatControllerCleaners: ChatControllerCleaners = {
  clearGuest(registry) {
    if (!registry.isRegistered(GuestChatController)) return false;
    registry.find(GuestChatController).newConversation();
    registry.delete(GuestChatController);
    return true;
  },
  clearNormal(registry) {
    if (!registry.isRegistered(StreamingChatController)) return false;
    const controller = registry.find(StreamingChatController);
    controller.newConversation();
    controller.messages.clear();
    return true;
  },
};
