/** Share of the picture received, 0 to 1; null while the server has not said how large it is. */
export type PictureProgress = number | null;

export interface LoadedPicture {
  /** What a picture element can show: a local object address, or the original address. */
  src: string;
  /** Frees the local copy; call when the picture leaves the screen. */
  release(): void;
}

export type PictureLoader = (
  url: string,
  onProgress: (progress: PictureProgress) => void,
  signal: AbortSignal,
) => Promise<LoadedPicture>;

/**
 * Downloads a network picture while reporting its progress. A server that
 * does not allow this page to read its pictures (no cross-origin permission)
 * fails the request before any byte arrives; the picture element is then given
 * the address itself, which it may load, without a progress figure.
 * An HTTP error or a broken transfer is a failure.
 */
export const fetchPicture: PictureLoader = async (url, onProgress, signal) => {
  if (url.trim() === '') throw new Error('no picture address');
  onProgress(null);
  let response: Response;
  try {
    response = await fetch(url, { signal, credentials: 'omit' });
  } catch (error) {
    if (signal.aborted) throw error;
    return { src: url, release: () => {} };
  }
  if (!response.ok) throw new Error(`HTTP ${response.status}`);

  const total = Number(response.headers.get('content-length')) || 0;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  while (reader) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    // A compressed transfer can deliver more bytes than its declared length.
    onProgress(total > 0 ? Math.min(1, received / total) : null);
  }
  const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
  const src = URL.createObjectURL(blob);
  return { src, release: () => URL.revokeObjectURL(src) };
};
