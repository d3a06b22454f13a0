// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { inDialog } from '@/ui/testDialogs';
import VideoPlayerPage from './VideoPlayerPage.vue';
import { aspectRatio, fitVideo, type VideoPlayer } from './videoPlayer';

/** A scripted stand-in for the platform player: the test decides when it opens, plays or fails. */
class ScriptedPlayer implements VideoPlayer {
  readonly element = document.createElement('div');
  isPlaying = false;
  videoWidth = 1280;
  videoHeight = 720;
  position = 0;
  duration = 100;
  bufferedEnd = 0;
  errorDescription: string | null = null;
  isDisposed = false;
  seeks: number[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Keep this declared above `opening`. Where class fields follow the standard semantics, a bare
   * declaration sets the field to undefined, so below `opening` it would wipe out the resolver
   * just stored.
   */
  open!: () => void;
  private rejectOpening!: (error: Error) => void;
  /**
   * The promise callback runs during construction, so `open` and `fail` work as soon as the player
   * exists. The promise settles once: after `fail`, a later `open` on the same player has no
   * effect, and a reload needs a new player.
   */
  private readonly opening = new Promise<void>((resolve, reject) => {
    this.open = resolve;
    this.rejectOpening = reject;
  });

  constructor(readonly url: string) {}

  initialize = () => this.opening;
  fail = (message: string) => this.rejectOpening(new Error(message));
  /**
   * Listeners hear of the change before the returned promise resolves, so a following controller
   * already sees `isPlaying` as true.
   */
  play = async () => {
    this.isPlaying = true;
    this.emit();
  };
  pause = () => {
    this.isPlaying = false;
    this.emit();
  };
  /**
   * Only records the request; `position` stays where it was.
   */
  seekTo = (seconds: number) => void this.seeks.push(seconds);
  addListener = (listener: () => void) => void this.listeners.add(listener);
  removeListener = (listener: () => void) => void this.listeners.delete(listener);
  /**
   * Leaves the listeners in place on purpose of the count: `listenerCount()` reaches 0 only if the
   * owner calls `removeListener` itself.
   */
  dispose = () => {
    this.isDisposed = true;
  };
  emit = () => this.listeners.forEach((listener) => listener());
  listenerCount = () => this.listeners.size;
}

/**
 * Mounts the page with a factory that keeps every player it hands out. `last` looks the player up
 * at each call, so after a reload it gives the new one, while `players[0]` remains the first.
 */
function mountPage() {
  const players: ScriptedPlayer[] = [];
  const { closes, global } = inDialog();
  const page = mount(VideoPlayerPage, {
    global,
    props: {
      url: 'https://video.example/a.mp4',
      playerFactory: (url: string) => {
        const player = new ScriptedPlayer(url);
        players.push(player);
        return player;
      },
    },
  });
  return { page, players, closes, last: () => players.at(-1)! };
}

describe('VideoPlayerPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows loading, then plays the video with the play symbol hidden; a tap pauses and plays', async () => {
    // Keeps log lines out of the test output and records them for the check at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { page, last } = mountPage();
    expect(page.text()).toContain('视频加载中...');
    expect(page.text()).toContain('视频播放');
    expect(last().url).toBe('https://video.example/a.mp4');

    // Opening resolves `initialize`, after which the controller adds its listener and calls
    // `play`; the flush lets that whole chain finish.
    last().open();
    await flushPromises();
    const stage = page.get('[data-testid="video-stage"]');
    expect(stage.element.contains(last().element)).toBe(true);
    expect(page.get('[data-testid="play-symbol"]').classes()).toContain('hidden');

    // The pause reaches the page through the player's listener, which copies `isPlaying` into the
    // controller's state.
    await stage.trigger('click');
    expect(last().isPlaying).toBe(false);
    expect(page.get('[data-testid="play-symbol"]').classes()).not.toContain('hidden');
    await stage.trigger('click');
    expect(page.get('[data-testid="play-symbol"]').classes()).toContain('hidden');
    // Other lines may be logged as well, so one with this prefix is enough.
    expect(log.mock.calls.some(([line]) => String(line).startsWith('视频宽高比列: '))).toBe(true);
  });

  it('shows the failure with reload and return; reload loads again with a new player', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { page, players, closes, last } = mountPage();
    // Rejecting `initialize` lands in the controller's catch, which puts the prefix before the
    // message and logs the failure.
    last().fail('MEDIA_ERR_SRC_NOT_SUPPORTED');
    await flushPromises();
    expect(page.text()).toContain('视频加载失败: MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Video initialization error: /));

    await page
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click');
    // The controller releases the old player before it asks the factory for another. The second
    // player has not been opened yet, so the page is back to loading.
    expect(players).toHaveLength(2);
    expect(players[0].isDisposed).toBe(true);
    expect(page.text()).toContain('视频加载中...');

    // The way back is offered in the error state, so the second player has to fail too.
    last().fail('again');
    await flushPromises();
    await page
      .findAll('button')
      .find((b) => b.text() === '返回')!
      .trigger('click');
    expect(closes).toHaveLength(1);
  });

  it('turns a playback error after the start into the error state', async () => {
    const { page, last } = mountPage();
    last().open();
    await flushPromises();
    // Setting the description alone changes nothing on the page; the controller reads it when a
    // listener call arrives. Loading is over by then, and an error takes precedence over the ready
    // view.
    last().errorDescription = 'MEDIA_ERR_NETWORK';
    last().emit();
    await flushPromises();
    expect(page.text()).toContain('播放错误: MEDIA_ERR_NETWORK');
    expect(page.text()).toContain('重新加载');
  });

  it('seeks where the progress bar is pressed, without toggling playback', async () => {
    const { page, last } = mountPage();
    last().open();
    await flushPromises();
    const bar = page.get('[role="slider"]');
    // The bar starts at x = 20 and is 200 wide, so a press at 70 is (70 - 20) / 200 = 0.25 of the
    // length, or 25 of the 100 seconds.
    bar.element.getBoundingClientRect = () => ({ left: 20, width: 200, top: 0, height: 24 }) as DOMRect;
    await bar.trigger('pointerdown', { clientX: 70, pointerId: 1 });
    // A browser follows a press with a click. A click on the stage toggles playback, so this one
    // must leave the video playing.
    await bar.trigger('click');
    expect(last().seeks).toEqual([25]);
    expect(last().isPlaying).toBe(true);
  });

  it('releases the player and its listener when the page closes', async () => {
    const { page, last } = mountPage();
    last().open();
    await flushPromises();
    // Opened and playing, the player has a listener attached by now, so the count of 0 below shows
    // that it was removed.
    const player = last();
    page.unmount();
    expect(player.isDisposed).toBe(true);
    expect(player.listenerCount()).toBe(0);
  });

  it('releases a player that opens only after the page has closed', async () => {
    const { page, last } = mountPage();
    const player = last();
    // The player is stored before its opening is awaited, so closing can dispose of it at once.
    // Closing also raises the attempt count from 1 to 2; when the opening resolves late, the run
    // still holds 1 and returns before it adds a listener.
    page.unmount();
    player.open();
    await flushPromises();
    expect(player.isDisposed).toBe(true);
    expect(player.listenerCount()).toBe(0);
  });
});

describe('fitting the video', () => {
  // The height limits only when it is less than width / ratio. For 16:9, 360 / ratio = 202.5 is
  // under 640, so the width decides; for 9:16, 400 / ratio is about 711, so the height decides and
  // the width is 640 × 9 / 16 = 360. An unknown size counts as ratio 1.
  it.each([
    [
      'a landscape video on a portrait screen is limited by the width',
      16 / 9,
      { width: 360, height: 640 },
      { width: 360, height: 202.5 },
    ],
    [
      'a portrait video on a portrait screen is limited by the height',
      9 / 16,
      { width: 400, height: 640 },
      { width: 360, height: 640 },
    ],
    [
      'a 0 × 0 video is a square as large as fits',
      aspectRatio(0, 0),
      { width: 360, height: 640 },
      { width: 360, height: 360 },
    ],
  ])('%s', (_name, ratio, available, expected) => {
    expect(fitVideo(ratio, available)).toEqual(expected);
  });
});
