// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserKeyValueStore } from '@/platform/KeyValueStore';
import { StorageKeys } from '@/storage/StorageManager';
import { firstScreenPreloadScript, rememberFirstScreen } from './firstScreenPreloads';

/**
 * Two scripts on one side and one on the other, so that a mix-up of screens or of order shows in
 * the compared lists.
 */
const links = {
  chat: { scripts: ['/assets/ChatPage.js', '/assets/chatScreen.js'], styles: ['/assets/ChatPage.css'] },
  login: { scripts: ['/assets/LoginPage.js'], styles: ['/assets/LoginPage.css'] },
};

/** Runs the page's script as the parser would, and reads what it added to the head. */
function preloaded(): string[] {
  // Runs the exact text the page would inline; it reads the global localStorage and document,
  // which jsdom supplies here.
  new Function(firstScreenPreloadScript(links))();
  return [...document.head.querySelectorAll('link')].map(
    (link) =>
      `${link.rel}${link.getAttribute('as') ? `:${link.getAttribute('as')}` : ''} ${link.getAttribute('href')}`,
  );
}

afterEach(() => {
  // A link or a hint left behind would count in the next case.
  document.head.replaceChildren();
  localStorage.clear();
});

describe('the first screen’s preloads', () => {
  // Styles come before scripts because the script walks them in that order, and toEqual compares
  // order too.
  const chat = [
    'preload:style /assets/ChatPage.css',
    'modulepreload /assets/ChatPage.js',
    'modulepreload /assets/chatScreen.js',
  ];
  const login = ['preload:style /assets/LoginPage.css', 'modulepreload /assets/LoginPage.js'];

  it.each([
    ['a first start', async () => {}, login],
    ['a start after a signed-in one', async () => rememberFirstScreen('chat'), chat],
    ['a start after a log-out', async () => rememberFirstScreen('login'), login],
    [
      'a browser whose stored sign-in has no hint yet',
      async () => void (await new BrowserKeyValueStore().set(StorageKeys.isLoggedIn, true)),
      chat,
    ],
    [
      'a hint that outlived its sign-in',
      async () => {
        // The stored sign-in alone would choose the chat; the hint is read first, so "login" wins.
        await new BrowserKeyValueStore().set(StorageKeys.isLoggedIn, true);
        rememberFirstScreen('login');
      },
      login,
    ],
  ])('are those of the screen %s shows', async (_case, stored, expected) => {
    // Awaited because some cases write through the asynchronous store, and the script reads only
    // once.
    await stored();
    expect(preloaded()).toEqual(expected);
  });

  it('keep the start going where the store refuses the hint', () => {
    const refusing = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    // The throwing store is passed in place of localStorage; the error must end inside the
    // function.
    expect(() => rememberFirstScreen('chat', refusing)).not.toThrow();
  });
});
