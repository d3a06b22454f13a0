// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { nextTick, shallowRef } from 'vue';
import MarkdownView from './MarkdownView.vue';

/**
 * The tests that serve pictures move the page to another origin at run time, so the environment's
 * own jsdom object is declared here for its `reconfigure`.
 */
declare const jsdom: { reconfigure(settings: { url: string }): void };

/** Mounts the view over an answer's text; `write` changes the text or the streaming state. */
function showMarkdown(text: string, streaming: boolean) {
  const source = shallowRef(text);
  const view = mount(MarkdownView, { props: { source, streaming } });
  // An argument left out keeps its current value, so `write(undefined, false)` ends the stream
  // without touching the text. The text is set before the prop with no wait between them, so when
  // both are given Vue handles them in the same flush.
  const write = async (next?: string, isStreaming?: boolean) => {
    if (next !== undefined) source.value = next;
    if (isStreaming !== undefined) await view.setProps({ streaming: isStreaming });
    await nextTick();
  };
  return { view, write };
}

/** Lets the next frame that draws streamed pieces run (every third one), then lets Vue patch the DOM. */
async function nextFrame() {
  // Three fake frames, 16 ms apart, take at most 48 ms, so 60 ms is enough for the drawing one.
  // The async variant also lets promises settle between timers.
  await vi.advanceTimersByTimeAsync(60);
  await nextTick();
}

describe('MarkdownView', () => {
  beforeEach(() => {
    // Just these functions are faked; Vue's `nextTick` runs on promises and keeps working while
    // frames stand still.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
  });
  afterEach(() => {
    // A frame still asked for must come, or the next test's drawing would wait for it forever.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('applies the pieces of one frame together, keeping what is already shown', async () => {
    const { view, write } = showMarkdown('# 运行情况\n\n', true);
    await write('# 运行情况\n\n出水达标\n\n- 氨氮 0.5\n');
    expect(view.find('p').exists()).toBe(false); // nothing applied before the frame
    await nextFrame();

    const heading = view.find('h1').element;
    const paragraph = view.find('p').element;
    // No timer advances between these three writes, so they all wait for the same drawing. They
    // extend the open list, which is why the heading and paragraph elements captured above must
    // survive.
    await write('# 运行情况\n\n出水达标\n\n- 氨氮 0.5\n- 总');
    await write('# 运行情况\n\n出水达标\n\n- 氨氮 0.5\n- 总磷');
    await write('# 运行情况\n\n出水达标\n\n- 氨氮 0.5\n- 总磷 0.2');
    await nextFrame();

    // `toBe` compares the element itself; a heading drawn anew with the same text would fail.
    expect(view.find('h1').element).toBe(heading);
    expect(view.find('p').element).toBe(paragraph);
    expect(view.findAll('li').map((li) => li.text())).toEqual(['氨氮 0.5', '总磷 0.2']);
  });

  it('shows the whole answer at once when it is not streaming', async () => {
    const { view } = showMarkdown('> 提示\n\n**完成**', false);
    expect(view.find('blockquote').text()).toBe('提示');
    expect(view.find('strong').text()).toBe('完成');
  });

  it('applies the last piece at once when the stream ends', async () => {
    const { view, write } = showMarkdown('a', true);
    // No frame is advanced after this, so the text has to appear without waiting for a fake timer.
    await write('a b c', false);
    expect(view.text()).toBe('a b c');
  });

  it('renders a finished answer only once it comes near the screen', async () => {
    // The stub records what the view passes in and reports nothing by itself, so the test decides
    // when the answer comes near the screen. It has to be in place before the view is mounted.
    const observers: { callback: IntersectionObserverCallback; options?: IntersectionObserverInit }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          observers.push({ callback, options });
        }
        observe() {}
        disconnect() {}
      },
    );
    // Mounted far below the screen.
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ top: 5000, bottom: 5144 } as DOMRect);
    try {
      const { view } = showMarkdown('## 历史回答\n\n' + '出水达标。'.repeat(20), false);
      expect(view.find('h2').exists()).toBe(false);
      // The placeholder keeps the measured height: 5144 - 5000 = 144.
      expect((view.element as HTMLElement).style.minHeight).toBe('144px');
      expect(observers[0].options?.rootMargin).toBe('500px 0px');
      observers[0].callback(
        [{ isIntersecting: true } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      );
      await nextTick();
      expect(view.find('h2').text()).toBe('历史回答');
      expect((view.element as HTMLElement).style.minHeight).toBe('');
    } finally {
      // The spy sits on the shared prototype, so it is undone even when an expectation fails;
      // otherwise later tests would measure 5000 too.
      rect.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('never puts executable markup into the page', async () => {
    const { view } = showMarkdown(
      '<img src=x onerror=alert(1)> [x](javascript:alert(1)) <script>alert(2)</script>',
      false,
    );
    const elements = [...view.element.querySelectorAll('*')];
    // Comparing the filtered list with an empty one makes a failure print the offending elements.
    expect(elements.filter((el) => ['SCRIPT', 'IMG', 'A'].includes(el.tagName))).toEqual([]);
    const attributes = elements.flatMap((el) => [...el.attributes].map((attr) => attr.name));
    expect(attributes.filter((name) => name.startsWith('on') || name === 'href' || name === 'src')).toEqual(
      [],
    );
    // The raw script tag must remain readable as text, which shows that it was escaped and not
    // dropped.
    expect(view.text()).toContain('<script>alert(2)</script>');
  });
});

describe('MarkdownView pictures', () => {
  let server: Server;
  let base: string;
  const asked: (string | undefined)[] = [];

  beforeEach(async () => {
    // The array is emptied in place because the request handler and the tests share this one
    // constant.
    asked.length = 0;
    server = createServer((request, response) => {
      asked.push(request.url);
      if (request.url === '/ok.png') {
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': '4' });
        response.end(Buffer.from([137, 80, 78, 71]));
      } else {
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once listening
    // has begun, hence the wait before `base` is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The page comes from the service, as when the reference server serves the app: its pictures are the service's own.
    jsdom.reconfigure({ url: `${base}/` });
  });
  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  async function settle(view: ReturnType<typeof mount>, until: () => boolean) {
    // A failed `expect` throws, and `waitFor` tries again until it passes or time runs out. This
    // needs real timers, as do the requests to the server.
    await vi.waitFor(async () => {
      await nextTick();
      expect(until()).toBe(true);
    });
    return view;
  }

  it('shows progress, then the picture, and opens the viewer on a tap', async () => {
    const { view } = showMarkdown(`看图 ![曝气池](${base}/ok.png)`, false);
    expect(view.find('[role="progressbar"]').exists()).toBe(true);
    await settle(view, () => view.find('img').exists());
    const image = view.find('img');
    // The image shows fetched bytes through an object URL, while the tap below must still report
    // the original address.
    expect(image.attributes('src')).toMatch(/^blob:/);
    expect(image.attributes('alt')).toBe('曝气池');
    // The load event is sent by hand, and the progress bar has to stay until it arrives.
    image.element.dispatchEvent(new Event('load'));
    await nextTick();
    expect(view.find('[role="progressbar"]').exists()).toBe(false);
    await view.find('.md-picture-frame').trigger('click');
    expect(view.emitted('open-image')).toEqual([[`${base}/ok.png`]]);
  });

  it('asks nothing of another host: its picture stands as its description, and a relative one is the service’s', async () => {
    const foreign = `http://localhost:${new URL(base).port}`; // the same server under another origin
    const { view } = showMarkdown(`![曝气池](${foreign}/ok.png?chat=secret) ![](/ok.png)`, false);
    await settle(view, () => view.find('img').exists());
    expect(view.find('.md-picture-blocked').text()).toBe('曝气池');
    expect(view.findAll('img')).toHaveLength(1);
    // The query on the foreign address makes a leaked request recognisable: it would be listed as
    // `/ok.png?chat=secret`, beside the relative picture's plain path.
    expect(asked).toEqual(['/ok.png']);
  });

  it('shows the failure box for a missing picture', async () => {
    const { view } = showMarkdown(`![x](${base}/missing.png)`, false);
    await settle(view, () => view.text().includes('图片加载失败'));
    expect(view.find('img').exists()).toBe(false);
  });

  it('keeps a loaded picture while the text after it streams in', async () => {
    const { view, write } = showMarkdown(`![x](${base}/ok.png) 这`, true);
    await settle(view, () => view.find('img').exists());
    const image = view.find('img').element;
    await write(`![x](${base}/ok.png) 这是曝气池`);
    await settle(view, () => view.text().includes('这是曝气池'));
    // The same element must still be there; a picture mounted again would have a new one, even
    // from the same address.
    expect(view.find('img').element).toBe(image);
  });

  it('keeps a loaded picture, and its tap, when its block is kept and the stream ends', async () => {
    const picture = `![x](${base}/ok.png) 这是曝气池`;
    const { view, write } = showMarkdown(picture, true);
    await settle(view, () => view.find('img').exists());
    const image = view.find('img').element;
    await write(`${picture}\n\n出水达标\n\n完毕\n`);
    await settle(view, () => view.findAll('p').length === 3);
    await write(undefined, false);
    expect(view.findAll('p').map((block) => block.text())).toEqual(['这是曝气池', '出水达标', '完毕']);
    expect(view.find('img').element).toBe(image);
    // The tap is tried last, to prove that the kept element still has its live handler and not
    // just its looks.
    await view.find('.md-picture-frame').trigger('click');
    expect(view.emitted('open-image')).toEqual([[`${base}/ok.png`]]);
  });
});
