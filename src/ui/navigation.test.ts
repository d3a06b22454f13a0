// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createRouter, createWebHistory, type Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import { navigation, type BackLayers } from './navigation';
import { registry } from '@/core/serviceRegistry';

const Page = defineComponent({ render: () => null });

/**
 * Stands for a page's registered service: `closed` shows whether releasing the page reached its
 * `onClose`.
 */
class PageController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/** The navigations asked of the router that may not have ended yet. */
const asked: Promise<unknown>[] = [];

/** Runs a step and resolves once the router has ended the navigation it starts, landed or refused. */
function navigated(router: Router, step: () => void): Promise<void> {
  // The hook is added before the step runs, so that even a quick navigation is caught, and removes
  // itself so that it answers for one navigation only.
  const ended = new Promise<void>((resolve) => {
    const remove = router.afterEach(() => {
      remove();
      resolve();
    });
  });
  step();
  return ended;
}

/** Ionic's router calls map onto plain router calls; the outlet itself is not under test here. */
function ionRouterOver(router: Router): UseIonRouterResult {
  // Each call leaves its promise in `asked`, which is what lets `settled` wait for navigations
  // that the navigator itself does not return.
  const ask = (navigation: Promise<unknown>) => void asked.push(navigation);
  return {
    canGoBack: () => true,
    // The router's `back` and `forward` return nothing to wait for, unlike `push` and `replace`,
    // so their end is taken from the `afterEach` hook.
    back: () => ask(navigated(router, () => router.back())),
    forward: () => ask(navigated(router, () => router.forward())),
    navigate: (location, _direction, action) =>
      ask(action === 'replace' ? router.replace(location) : router.push(location)),
    push: (location) => ask(router.push(location)),
    replace: (location) => ask(router.replace(location)),
  } as UseIonRouterResult;
}

/** Resolves once every navigation asked of the router so far has ended. */
async function settled(): Promise<void> {
  // `splice(0)` empties the list before waiting, so navigations asked in the meantime are found by
  // the next round.
  while (asked.length > 0) await Promise.all(asked.splice(0));
}

describe('navigation', () => {
  let router: Router;

  // The router and the navigator are shared by all the tests, so each one starts on the page where
  // the one before it ended, and their order matters. Attaching comes before the first push, so
  // that '/' is recorded as the bottom of the stack.
  beforeAll(async () => {
    router = createRouter({
      history: createWebHistory(),
      routes: ['/', '/login', '/chat', '/profile', '/common_webview'].map((path) => ({
        path,
        component: Page,
      })),
    });
    navigation.attach(router, ionRouterOver(router));
    await router.push('/');
  });

  it('hands a page its arguments and resolves open() with the result it closes with', async () => {
    const args = { title: '隐私政策', url: 'https://example.com', when: new Date(0) };
    const result = navigation.open<string>('/common_webview', args);
    await settled();
    // `toBe` asks for the very same object: arguments are kept in the navigator's stack and don't
    // pass through the URL or the history state, which a Date would not survive as text.
    expect(navigation.args()).toBe(args);
    // The result is stored on the top entry first; `open()` resolves only when the router lands
    // below and the entry is released.
    navigation.back('done');
    await settled();
    await expect(result).resolves.toBe('done');
    expect(navigation.currentPath()).toBe('/');
  });

  it('does nothing when the route is already current or on its way', async () => {
    void navigation.open('/profile');
    // The first `open` has not landed yet, so this one is turned away by the pending route; the
    // later one, after `settled`, by the current path.
    await expect(navigation.open('/profile')).resolves.toBeUndefined();
    await settled();
    // The router raises this position by one for each push, so an unchanged value proves that no
    // history entry was added.
    const position = router.options.history.state.position;
    await expect(navigation.open('/profile', { again: true })).resolves.toBeUndefined();
    await settled();
    expect(router.options.history.state.position).toBe(position);
    navigation.back();
    await settled();
    expect(navigation.currentPath()).toBe('/');
  });

  it('deletes the registrations of a page when it leaves the stack', async () => {
    void navigation.open('/profile');
    await settled();
    // Registered while '/profile' is on top, so it belongs to that page's entry and goes when the
    // entry is released.
    const controller = registry.register(new PageController());
    navigation.back();
    await settled();
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('keeps the registrations and arguments of the page that back returns to', async () => {
    const args = { from: 'home' };
    void navigation.open('/profile', args);
    await settled();
    const controller = registry.register(new PageController());
    void navigation.open('/common_webview');
    await settled();
    // With '/' at position 0, '/profile' is at 1 and '/common_webview' at 2. Landing on 1 releases
    // only the entries above 1, so the '/profile' entry stays with its arguments and
    // registrations.
    navigation.back();
    await settled();
    expect([navigation.currentPath(), navigation.args(), controller.closed]).toEqual([
      '/profile',
      args,
      false,
    ]);
    expect(registry.find(PageController)).toBe(controller);
    navigation.back();
    await settled();
    expect(controller.closed).toBe(true);
  });

  it('replaces the whole stack, releasing every page, and keeps back from reaching what was below', async () => {
    const pending = navigation.open('/profile');
    await settled();
    navigation.replaceStack('/chat');
    await settled();
    // The page was removed without closing with a result, so its `open()` settles with undefined
    // instead of waiting forever.
    await expect(pending).resolves.toBeUndefined();
    // A replace keeps the position: '/chat' takes over position 1 from '/profile', while '/'
    // remains at 0 in the browser history.
    const root = router.options.history.state.position;
    // This goes round the navigator, as the browser's own back button would. Position 0 is below
    // the root's 1, so the guard refuses it, and `navigated` resolves because `afterEach` also
    // runs for a refused navigation.
    await navigated(router, () => router.back());
    // The refused step is taken back in the browser history too.
    await vi.waitFor(() => expect(router.options.history.state.position).toBe(root));
    expect(navigation.currentPath()).toBe('/chat');
    // With a single entry in the stack `back()` returns before asking the router for anything, so
    // `settled` has nothing to wait for.
    navigation.back();
    await settled();
    expect(navigation.currentPath()).toBe('/chat');
  });

  it('walks back through a dialog, the drawer and the pages, then leaves at the root of a replaced stack', async () => {
    // Dialogs and the drawer as plain layers: a dialog that refuses back stays open.
    const open: { closableByBack: boolean }[] = [];
    let drawerOpen = false;
    const layers: BackLayers = {
      dialogs: {
        isOpen: () => open.length > 0,
        // Only the last entry, the top dialog, is looked at; when it refuses, those below it are
        // not tried.
        back: () => {
          if (open.at(-1)?.closableByBack) open.pop();
          return open.length > 0;
        },
      },
      drawer: { isOpen: async () => drawerOpen, close: async () => (drawerOpen = false) },
    };
    const press = async () => {
      const step = await navigation.systemBack(layers);
      // `systemBack` answers 'page' without waiting for the router, so the path is read only after
      // the navigation has ended.
      await settled();
      return [step, navigation.currentPath()];
    };

    // The stack is replaced by the page already on screen: that page is still the new root.
    expect(navigation.currentPath()).toBe('/chat');
    // The router reports this as a duplicated navigation, a failure that is otherwise not
    // recorded; the pending root makes it count, and the stack is again a single '/chat' entry.
    navigation.replaceStack('/chat');
    await settled();
    void navigation.open('/profile');
    await settled();
    drawerOpen = true;
    // The dialog that refuses back is last, hence on top, and has to block the closable one, the
    // drawer and the page at once.
    open.push({ closableByBack: true }, { closableByBack: false });

    expect(await press()).toEqual(['dialog', '/profile']);
    expect(open).toHaveLength(2); // the security dialog ignores back
    // Takes away the refusing dialog by hand, which leaves the closable one on top for the next
    // press.
    open.splice(1);
    expect(await press()).toEqual(['dialog', '/profile']);
    expect(open).toHaveLength(0);
    expect(await press()).toEqual(['drawer', '/profile']);
    expect(drawerOpen).toBe(false);
    // No dialog or drawer is left and the stack holds '/chat' and '/profile', so this press goes
    // back a page; the next finds one entry and answers 'leave'.
    expect(await press()).toEqual(['page', '/chat']);
    expect(await press()).toEqual(['leave', '/chat']);
    // 'leave' changes nothing in the navigator, so pressing again gives the same answer.
    expect(await press()).toEqual(['leave', '/chat']);
  });
});
