import { dialogs } from '@/core/dialogs';
import { navigation, Routes } from '@/core/navigation';
import CommonWebviewPage from './CommonWebviewPage.vue';
import type { WebPageArgs } from './webPages';

/**
 * Opens the in-app web page. Over an open dialog (the agreement dialog's links) the page comes up
 * as a full-screen layer above it, so that closing the page returns to the dialog.
 */
export function openWebPage(page: WebPageArgs): void {
  if (dialogs.isOpen()) {
    void dialogs.open(CommonWebviewPage, { page }, { cssClass: 'app-page-layer', label: page.title });
    return;
  }
  void navigation.open(Routes.commonWebview, page);
}
