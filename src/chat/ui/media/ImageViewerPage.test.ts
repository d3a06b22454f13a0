// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { nextTick } from 'vue';
import { inDialog } from '@/ui/testDialogs';
import ImageViewerPage from './ImageViewerPage.vue';

let server: Server;
let base: string;

// Port 0 lets the system pick a free port, so `base` can only be built once the `listen` callback
// has run.
beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/plant.png') {
      // The declared length matches the eight bytes of the body. They are not a real PNG, which is
      // enough here because `openLoaded` fires the load event itself.
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': '8' });
      response.end(Buffer.alloc(8, 1));
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});
/** The viewer's dialog: what the page closed it with. */
let shownIn = inDialog();
// A new dialog before each test starts its list of closes empty, so the counts below belong to one
// test alone.
beforeEach(() => (shownIn = inDialog()));
afterEach(() => vi.restoreAllMocks());

/**
 * The picture comes over a real connection, so one flush of promises may be too early. A failed
 * `expect` makes `waitFor` try again until the condition holds or its time runs out.
 */
async function until(condition: () => boolean) {
  await vi.waitFor(async () => {
    await flushPromises();
    expect(condition()).toBe(true);
  });
}

/** Mounts the viewer on a 400 × 800 screen with a loaded 800 × 400 picture. */
async function openLoaded() {
  const page = mount(ImageViewerPage, {
    props: { url: `${base}/plant.png` },
    attachTo: document.body,
    global: shownIn.global,
  });
  const area = page.get('[data-testid="image-area"]').element as HTMLElement;
  // jsdom does no layout and would report 0 for these sizes; own properties on the element hide
  // the inherited getters.
  Object.defineProperties(area, { clientWidth: { value: 400 }, clientHeight: { value: 800 } });
  area.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 800 }) as DOMRect;
  await until(() => page.find('img').exists());
  const img = page.get('img').element as HTMLImageElement;
  // jsdom has no decoded picture to measure, so the natural size is put in place before the load
  // event that announces it.
  Object.defineProperties(img, { naturalWidth: { value: 800 }, naturalHeight: { value: 400 } });
  img.dispatchEvent(new Event('load'));
  await nextTick();
  return { page, area: page.get('[data-testid="image-area"]'), img };
}

describe('ImageViewerPage', () => {
  it('shows progress until the picture is in, then the picture fitted to the screen', async () => {
    const page = mount(ImageViewerPage, { props: { url: `${base}/plant.png` }, global: shownIn.global });
    expect(page.find('[role="progressbar"]').exists()).toBe(true);
    page.unmount();

    const { img } = await openLoaded();
    expect(img.style.display).not.toBe('none');
    // The width is the tighter limit: min(400 / 800, 800 / 400) = 0.5, which gives 400 × 200.
    expect(img.style.width).toBe('400px');
    expect(img.style.height).toBe('200px');
  });

  it('shows the failure text for a picture that cannot be loaded, and still closes on a tap', async () => {
    // The server answers every path but `/plant.png` with 404. `openLoaded` is no use here, since
    // it waits for an `img`.
    const page = mount(ImageViewerPage, { props: { url: `${base}/gone.png` }, global: shownIn.global });
    await until(() => page.text().includes('图片加载失败'));
    const area = page.get('[data-testid="image-area"]');
    area.element.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 800 }) as DOMRect;
    await area.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 100 });
    await area.trigger('pointerup', { pointerId: 1, clientX: 100, clientY: 100 });
    expect(shownIn.closes).toHaveLength(1);
  });

  it('zooms with a pinch without closing, and closes on a tap, the back arrow and the close icon', async () => {
    const { page, area, img } = await openLoaded();
    // The fingers start 100 px apart and end 200 px apart, so the scale is 2. Their midpoint moves
    // from x = 200, the centre of the area, to x = 250, hence the shift of 50 px; y stays at 400.
    await area.trigger('pointerdown', { pointerId: 1, clientX: 150, clientY: 400 });
    await area.trigger('pointerdown', { pointerId: 2, clientX: 250, clientY: 400 });
    await area.trigger('pointermove', { pointerId: 2, clientX: 350, clientY: 400 });
    await area.trigger('pointerup', { pointerId: 2, clientX: 350, clientY: 400 });
    await area.trigger('pointerup', { pointerId: 1, clientX: 150, clientY: 400 });
    expect(img.style.transform).toBe('translate(50px, 0px) scale(2)');
    expect(shownIn.closes).toHaveLength(0);

    await area.trigger('pointerdown', { pointerId: 3, clientX: 200, clientY: 300 });
    // The finger drifts by 2 px and 1 px and this still counts as a tap. With the two buttons that
    // makes three closes; the page stays mounted in between, so both buttons can still be found.
    await area.trigger('pointerup', { pointerId: 3, clientX: 202, clientY: 301 });
    await page.get('button[aria-label="返回"]').trigger('click');
    await page.get('button[aria-label="关闭"]').trigger('click');
    expect(shownIn.closes).toHaveLength(3);
    page.unmount();
  });
});
