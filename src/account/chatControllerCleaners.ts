import type { ServiceRegistry } from '@/app/serviceRegistry';

/** Resets the chat controllers on the switch to normal mode; each says whether it found one. */
export interface ChatControllerCleaners {
  /** Resets a registered guest chat and asks the registry to delete it. */
  clearGuest(registry: ServiceRegistry): boolean;
  /** Resets a registered normal chat and empties its history and message lists. */
  clearNormal(registry: ServiceRegistry): boolean;
}

// The chat controllers are not part of the app yet, so neither can be registered.
export const chatControllerCleaners: ChatControllerCleaners = {
  clearGuest: () => false,
  clearNormal: () => false,
};
