import { DefaultAndroidWebViewOptions, DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';

/** A web page of the service's site, shown inside the app. */
export interface WebPageRequest {
  title: string;
  url: string;
}

/**
 * The in-app web page. On the phone a native web view: sites that forbid framing load, and a
 * page's file input gets the system file chooser. Elsewhere the app shows the page in its own frame.
 */
export interface WebPage {
  /** True when `open` shows the page natively; false: the app shows it in a frame of its own. */
  readonly isNative: boolean;
  /** Shows the page full screen and resolves once the user has closed it. */
  open(page: WebPageRequest): Promise<void>;
}

type InAppBrowserPlugin = Pick<typeof InAppBrowser, 'openInWebView' | 'addListener'>;

/** The in-app-browser plug-in's web view, with a "关闭" button in its bar. */
export class CapacitorWebPage implements WebPage {
  readonly isNative = true;

  constructor(private readonly browser: InAppBrowserPlugin = InAppBrowser) {}

  async open(page: WebPageRequest): Promise<void> {
    let markClosed = () => {};
    const closed = new Promise<void>((resolve) => (markClosed = resolve));
    const listener = await this.browser.addListener('browserClosed', () => markClosed());
    try {
      await this.browser.openInWebView({
        url: page.url,
        options: {
          ...DefaultWebViewOptions,
          // The address may carry the user's token (the feedback form), so it is never shown.
          showURL: false,
          showToolbar: true,
          showNavigationButtons: false,
          closeButtonText: '关闭',
          mediaPlaybackRequiresUserAction: false,
          // Back closes the page, as the app's own back arrow does.
          android: { ...DefaultAndroidWebViewOptions, hardwareBack: false },
        },
      });
      await closed;
    } finally {
      await listener.remove();
    }
  }
}

/** A browser shows the page in the app's own frame; there is no native view to open. */
export class BrowserWebPage implements WebPage {
  readonly isNative = false;

  async open(): Promise<void> {
    throw new Error('a browser shows web pages in the app’s own frame');
  }
}
