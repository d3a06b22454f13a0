import { onBeforeUnmount, shallowRef, watch } from 'vue';
import { fetchPicture, type LoadedPicture, type PictureLoader, type PictureProgress } from './pictureLoader';

export type PictureState = 'loading' | 'loaded' | 'failed';

/**
 * The life of one network picture on screen: loading with progress, then shown
 * or failed. `src` is set once the bytes are in; the picture element then
 * reports through `onLoad` / `onError` whether it could decode them.
 */
export function usePicture(url: () => string, loader: PictureLoader = fetchPicture) {
  const state = shallowRef<PictureState>('loading');
  const progress = shallowRef<PictureProgress>(null);
  const src = shallowRef<string | null>(null);
  let pending: AbortController | null = null;
  let picture: LoadedPicture | null = null;

  function release(): void {
    pending?.abort();
    pending = null;
    picture?.release();
    picture = null;
  }

  async function load(address: string): Promise<void> {
    release();
    state.value = 'loading';
    progress.value = null;
    src.value = null;
    const request = new AbortController();
    pending = request;
    try {
      const loaded = await loader(
        address,
        (value) => {
          if (!request.signal.aborted) progress.value = value;
        },
        request.signal,
      );
      if (request.signal.aborted) {
        loaded.release();
        return;
      }
      picture = loaded;
      src.value = loaded.src;
    } catch {
      if (!request.signal.aborted) state.value = 'failed';
    }
  }

  watch(url, (address) => void load(address), { immediate: true });
  onBeforeUnmount(release);

  return {
    state,
    progress,
    src,
    onLoad: () => {
      state.value = 'loaded';
    },
    onError: () => {
      state.value = 'failed';
    },
  };
}
