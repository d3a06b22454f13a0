import type { Size } from './zoomPan';

/** What the video page needs from a platform video player. */
export interface VideoPlayer {
  /** The picture surface to put on screen. */
  readonly element: HTMLElement;
  readonly isPlaying: boolean;
  /** Width and height of the video; 0 while not known. */
  readonly videoWidth: number;
  readonly videoHeight: number;
  /** Seconds. */
  readonly position: number;
  readonly duration: number;
  /** End of the buffered range that holds the position, in seconds. */
  readonly bufferedEnd: number;
  /** The player's description of a playback error, or null. */
  readonly errorDescription: string | null;
  /** Resolves once the video can be laid out; rejects with the reason it cannot be opened. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Stops loading and playing for good. */
  dispose(): void;
}

export type VideoPlayerFactory = (url: string) => VideoPlayer;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const STATE_EVENTS = [
  'play',
  'playing',
  'pause',
  'ended',
  'error',
  'timeupdate',
  'progress',
  'durationchange',
  'resize',
  'seeked',
];

function describeMediaError(error: MediaError): string {
  const name = MEDIA_ERRORS[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

/**
 * A network video in the web view's own player. It plays inline, never in the
 * background (it pauses when the app is hidden), and its sound is not mixed
 * by the app with other sound.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => this.listeners.forEach((listener) => listener());
  private readonly pauseWhenHidden = () => {
    if (document.hidden) this.pause();
  };

  constructor(private readonly url: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.className = 'video-player-surface';
    for (const type of STATE_EVENTS) video.addEventListener(type, this.notify);
    document.addEventListener('visibilitychange', this.pauseWhenHidden);
    this.element = video;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }
  get videoWidth(): number {
    return this.element.videoWidth;
  }
  get videoHeight(): number {
    return this.element.videoHeight;
  }
  get position(): number {
    return this.element.currentTime;
  }
  get duration(): number {
    return Number.isFinite(this.element.duration) ? this.element.duration : 0;
  }
  get bufferedEnd(): number {
    const { buffered, currentTime } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) return buffered.end(i);
    }
    return 0;
  }
  get errorDescription(): string | null {
    return this.element.error ? describeMediaError(this.element.error) : null;
  }

  initialize(): Promise<void> {
    const video = this.element;
    return new Promise((resolve, reject) => {
      const settle = (failed: boolean) => {
        video.removeEventListener('loadedmetadata', onReady);
        video.removeEventListener('error', onError);
        if (failed) reject(new Error(video.error ? describeMediaError(video.error) : 'unknown error'));
        else resolve();
      };
      const onReady = () => settle(false);
      const onError = () => settle(true);
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);
      video.src = this.url;
      video.load();
    });
  }

  play(): Promise<void> {
    return this.element.play();
  }
  pause(): void {
    this.element.pause();
  }
  seekTo(seconds: number): void {
    this.element.currentTime = seconds;
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    document.removeEventListener('visibilitychange', this.pauseWhenHidden);
    for (const type of STATE_EVENTS) this.element.removeEventListener(type, this.notify);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

/** Width over height; 1 when either is 0 or unknown. */
export function aspectRatio(width: number, height: number): number {
  return width > 0 && height > 0 ? width / height : 1;
}

/** The largest size of ratio `a` that fits `available`, limited by its height or by its width. */
export function fitVideo(a: number, available: Size): Size {
  const { width: w, height: h } = available;
  return h < w / a ? { width: h * a, height: h } : { width: w, height: w / a };
}
