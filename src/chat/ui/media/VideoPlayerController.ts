import { logger } from '@/core/logger';
import { computed, shallowRef } from 'vue';
import { errorMessage } from '@/core/errorMessage';
import { HtmlVideoPlayer, type VideoPlayer, type VideoPlayerFactory } from './videoPlayer';

/** What the video page shows, in this order of precedence. */
export type VideoView = 'loading' | 'error' | 'ready' | 'idle';

export interface PlaybackProgress {
  position: number;
  duration: number;
  bufferedEnd: number;
  videoWidth: number;
  videoHeight: number;
}

const NO_PROGRESS: PlaybackProgress = {
  position: 0,
  duration: 0,
  bufferedEnd: 0,
  videoWidth: 0,
  videoHeight: 0,
};

/** A refused autoplay is not a broken video: the user starts it with a tap. */
function isAutoplayRefusal(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'NotAllowedError';
}

/** The state of the video page: prepares the player, follows it, and plays, pauses and seeks. */
export class VideoPlayerController {
  readonly loading = shallowRef(true);
  readonly error = shallowRef<string | null>(null);
  readonly playing = shallowRef(false);
  readonly player = shallowRef<VideoPlayer | null>(null);
  readonly progress = shallowRef<PlaybackProgress>(NO_PROGRESS);
  private readonly isInitialised = shallowRef(false);
  /** Counts initialise runs, so that a run overtaken by a reload or by closing does nothing more. */
  private attempt = 0;

  readonly view = computed<VideoView>(() => {
    if (this.loading.value) return 'loading';
    if (this.error.value !== null) return 'error';
    return this.player.value && this.isInitialised.value ? 'ready' : 'idle';
  });

  constructor(
    readonly url: string,
    private readonly createPlayer: VideoPlayerFactory = (address) => new HtmlVideoPlayer(address),
  ) {}

  /** Prepares a new player for the address and starts playing; also what "重新加载" runs. */
  async initialise(): Promise<void> {
    const attempt = ++this.attempt;
    this.release();
    this.loading.value = true;
    this.error.value = null;
    try {
      const player = this.createPlayer(this.url);
      this.player.value = player;
      await player.initialize();
      if (attempt !== this.attempt) return;
      player.addListener(this.followPlayer);
      this.isInitialised.value = true;
      this.loading.value = false;
      this.playing.value = false;
      this.followPlayer();
      await this.start(player, attempt);
    } catch (failure) {
      if (attempt !== this.attempt) return;
      this.loading.value = false;
      this.error.value = `视频加载失败: ${errorMessage(failure)}`;
      logger.print('Video initialization error: ' + String(failure));
    }
  }

  /** Pauses a playing video, plays a paused one. */
  toggle(): void {
    const player = this.player.value;
    if (!player || !this.isInitialised.value) return;
    if (player.isPlaying) player.pause();
    else void player.play().catch((failure) => logger.print('Video play error: ' + String(failure)));
  }

  /** Seeks to a share (0..1) of the video's length. */
  seek(fraction: number): void {
    const player = this.player.value;
    if (!player || !this.isInitialised.value || player.duration <= 0) return;
    player.seekTo(Math.min(1, Math.max(0, fraction)) * player.duration);
  }

  /** The page is closing: releases the player and ignores any run still under way. */
  dispose(): void {
    this.attempt += 1;
    this.release();
  }

  private async start(player: VideoPlayer, attempt: number): Promise<void> {
    try {
      await player.play();
    } catch (failure) {
      if (isAutoplayRefusal(failure)) return;
      throw failure;
    }
    if (attempt === this.attempt) this.playing.value = true;
  }

  private readonly followPlayer = (): void => {
    const player = this.player.value;
    if (!player) return;
    const description = player.errorDescription;
    if (description) this.error.value = `播放错误: ${description}`;
    if (player.isPlaying !== this.playing.value) this.playing.value = player.isPlaying;
    this.progress.value = {
      position: player.position,
      duration: player.duration,
      bufferedEnd: player.bufferedEnd,
      videoWidth: player.videoWidth,
      videoHeight: player.videoHeight,
    };
  };

  private release(): void {
    const player = this.player.value;
    if (!player) return;
    player.removeListener(this.followPlayer);
    player.dispose();
    this.player.value = null;
    this.isInitialised.value = false;
    this.progress.value = NO_PROGRESS;
  }
}
