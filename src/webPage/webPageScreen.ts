import { navigation } from '@/ui/navigation';
import { platform } from '@/platform';
import type { WebPage } from '@/platform/WebPage';
import { isWebPageArgs, type WebPageArgs } from './webPages';

/** What the in-app web page is handed: the page it shows, the device's web view and the way back. */
export interface WebPageScreen {
  shown: WebPageArgs;
  webPage: WebPage;
  back(): void;
  /** The frame went to another page: back closes the page rather than stepping through the frame. */
  noteFrameMoved(): void;
}

export function useWebPageScreen(): WebPageScreen {
  const args = navigation.args<unknown>();
  return {
    shown: isWebPageArgs(args) ? args : { title: '', url: '' },
    webPage: platform().webPage,
    back: () => navigation.back(),
    noteFrameMoved: () => navigation.noteFrameMoved(),
  };
}
