/**
 * The page preloads the chunks of the one screen "/" is about to show, decided before the app
 * runs: the other screen's would hold up the entry on a slow phone, whose main thread takes every
 * reply in turn. The start keeps a hint of that screen; a browser without one yet (a first start,
 * or a sign-in kept by an older version) tells from its stored sign-in.
 */
export type FirstScreen = 'chat' | 'login';

/** Where the start keeps the hint: read by the page's inline script, before any of the app runs. */
export const FIRST_SCREEN_HINT_KEY = 'tidemar.firstScreen';

/** The browser's stored sign-in (the settings store's "is_logged_in", as BrowserKeyValueStore keeps it). */
const STORED_SIGN_IN_KEY = 'CapacitorStorage.is_logged_in';

export interface PreloadLinks {
  scripts: readonly string[];
  styles: readonly string[];
}

/** Remembers the screen the next start shows; a store that refuses only costs that start its preloads. */
export function rememberFirstScreen(
  screen: FirstScreen,
  storage: Pick<Storage, 'setItem'> = localStorage,
): void {
  try {
    storage.setItem(FIRST_SCREEN_HINT_KEY, screen);
  } catch {
    // private mode or a full store: the next start guesses
  }
}

const LINKS_PREFIX = '(function(){var links=';

/** The preloads a built page's script names, for each screen (none in a page without it). */
export function preloadLinksIn(html: string): Record<FirstScreen, PreloadLinks> | null {
  const start = html.indexOf(LINKS_PREFIX);
  if (start < 0) return null;
  const json = html.slice(start + LINKS_PREFIX.length, html.indexOf(';var screen', start));
  return JSON.parse(json) as Record<FirstScreen, PreloadLinks>;
}

/**
 * The page's inline script: adds low-priority preloads of the screen the start will show (styles
 * only fetched: the screen's import applies them). Plain old JavaScript, run as the page is parsed.
 */
export function firstScreenPreloadScript(links: Record<FirstScreen, PreloadLinks>): string {
  return `${LINKS_PREFIX}${JSON.stringify(links)};var screen;try{screen=localStorage.getItem(${JSON.stringify(
    FIRST_SCREEN_HINT_KEY,
  )})||(localStorage.getItem(${JSON.stringify(STORED_SIGN_IN_KEY)})==="true"?"chat":"login")}catch(e){screen="login"}var chosen=links[screen]||links.login;function add(rel,href,as){var link=document.createElement("link");link.rel=rel;if(as)link.setAttribute("as",as);link.setAttribute("crossorigin","");link.setAttribute("fetchpriority","low");link.href=href;document.head.appendChild(link)}chosen.styles.forEach(function(href){add("preload",href,"style")});chosen.scripts.forEach(function(href){add("modulepreload",href)})})();`;
}
