import { onBeforeUnmount, shallowRef, watch, type ShallowRef } from 'vue';

/** A displayable address for a local file, released when the file changes or the component goes. */
export function useObjectUrl(file: () => Blob | null | undefined): ShallowRef<string | null> {
  const url = shallowRef<string | null>(null);
  const release = () => {
    if (url.value) URL.revokeObjectURL(url.value);
    url.value = null;
  };
  watch(
    file,
    (blob) => {
      release();
      if (blob instanceof Blob) url.value = URL.createObjectURL(blob);
    },
    { immediate: true },
  );
  onBeforeUnmount(release);
  return url;
}
