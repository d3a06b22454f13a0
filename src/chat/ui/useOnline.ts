import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue';
import { platform } from '@/platform';
import type { Network } from '@/platform/Network';

/** Whether the device has a network, followed while the component is mounted; online until told otherwise. */
export function useOnline(network: Network = platform().network): Readonly<Ref<boolean>> {
  const online = shallowRef(true);
  let stop: (() => void) | null = null;
  onMounted(() => {
    let hasChanged = false;
    stop = network.onChange((value) => {
      hasChanged = true;
      online.value = value;
    });
    // A change reported meanwhile is newer than this answer.
    void network.isOnline().then((value) => {
      if (!hasChanged) online.value = value;
    });
  });
  onBeforeUnmount(() => stop?.());
  return online;
}
