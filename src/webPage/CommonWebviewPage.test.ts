// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { navigation } from '@/ui/navigation';
import { overridePlatform } from '@/platform';
import type { WebPage, WebPageRequest } from '@/platform/WebPage';
import CommonWebviewPage from './CommonWebviewPage.vue';

const page = { title: '投诉与反馈', url: 'https://web.example/user/feedback?token=t' };

/** A web view the test closes, or makes fail, when it likes. */
function scriptedWebPage(isNative: boolean) {
  const opened: WebPageRequest[] = [];
  // Both do nothing until open is called, which swaps in the callbacks of the newest request.
  let close = () => {};
  let fail = (_error: Error) => {};
  const webPage: WebPage = {
    isNative,
    open: (request) => {
      opened.push(request);
      return new Promise<void>((resolve, reject) => {
        close = resolve;
        fail = reject;
      });
    },
  };
  // Has to happen before the page is mounted, because useWebPageScreen takes the web view from
  // platform() when it is called.
  overridePlatform({ webPage });
  // The arrows look up close and fail at call time; handing out the variables themselves would fix
  // the initial empty functions.
  return { opened, close: () => close(), fail: (error: Error) => fail(error) };
}

describe('CommonWebviewPage', () => {
  // The page reads its title and address from the navigation arguments, so no real route is
  // opened.
  beforeEach(() => vi.spyOn(navigation, 'args').mockReturnValue(page));
  afterEach(() => vi.restoreAllMocks());

  it('shows the page in a native web view on the phone and closes itself with it', async () => {
    const back = vi.spyOn(navigation, 'back').mockImplementation(() => {});
    const view = scriptedWebPage(true);
    const shown = mount(CommonWebviewPage);
    await flushPromises();
    expect(view.opened).toEqual([page]);
    expect(shown.find('[data-testid="web-frame"]').exists()).toBe(false);
    // The view's promise is still pending here, and going back now would leave the page while the
    // view is open.
    expect(back).not.toHaveBeenCalled();

    view.close();
    await flushPromises();
    // The resolved promise is the sign that the user closed the view, and it must lead back
    // exactly once.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('falls back to its own frame when the native view cannot open', async () => {
    const back = vi.spyOn(navigation, 'back').mockImplementation(() => {});
    const view = scriptedWebPage(true);
    const shown = mount(CommonWebviewPage);
    await flushPromises();
    // A rejection, unlike a close, keeps the page open: the frame takes over with the same
    // address.
    view.fail(new Error('no web view'));
    await flushPromises();
    expect(shown.get('[data-testid="web-frame"]').attributes('src')).toBe(page.url);
    expect(back).not.toHaveBeenCalled();
  });

  it('keeps the frame in a browser', async () => {
    const view = scriptedWebPage(false);
    const shown = mount(CommonWebviewPage);
    await flushPromises();
    // With isNative false the page must not call open at all, and the frame carries the page's
    // title.
    expect(view.opened).toEqual([]);
    expect(shown.get('[data-testid="web-frame"]').attributes('title')).toBe('投诉与反馈');
  });
});
