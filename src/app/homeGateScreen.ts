import { markRaw, shallowReactive, type Component } from 'vue';
import { AuthService } from '@/account';
import LoginPage from '@/account/LoginPage.vue';
import { registry } from '@/core/serviceRegistry';

/**
 * The two screens "/" shows. The log-in screen is small and comes with the entry: a first start
 * shows it without waiting for a chunk. The chat has a chunk of its own, which only a signed-in
 * start loads; the route waits for it, so that the page is whole when the router's outlet
 * registers it.
 */
export const homeScreenLoaders = {
  chat: () => import('@/chat/ui/ChatPage.vue'),
  login: async () => ({ default: LoginPage }),
};
const loaded = shallowReactive<{ chat?: Component; login?: Component }>({});

async function loadScreen(showsChat: boolean): Promise<Component> {
  const name = showsChat ? 'chat' : 'login';
  return (loaded[name] ??= markRaw((await homeScreenLoaders[name]()).default));
}

export interface HomeGateScreen {
  /** The signed-in state "/" follows. */
  auth: AuthService;
  /** The screen for that state, once loaded. */
  loadedScreen(showsChat: boolean): Component | undefined;
  loadScreen(showsChat: boolean): Promise<Component>;
}

export function useHomeGateScreen(): HomeGateScreen {
  return {
    auth: registry.find(AuthService),
    loadedScreen: (showsChat) => loaded[showsChat ? 'chat' : 'login'],
    loadScreen,
  };
}

/** Loads the screen "/" is about to show; the route waits for it. */
export async function loadHomeScreen(): Promise<void> {
  await loadScreen(registry.find(AuthService).authenticated.value);
}
