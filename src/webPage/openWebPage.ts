import { navigation } from '@/ui/navigation';
import { webPageRoutes } from './webPageRoutes';
import type { WebPageArgs } from './webPages';

/** Opens the in-app web page; over an open dialog (the agreement dialog's links) it comes up above it. */
export function openWebPage(page: WebPageArgs): void {
  void navigation.open(webPageRoutes.commonWebview, page, { label: page.title });
}
