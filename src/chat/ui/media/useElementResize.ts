import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/** Calls back whenever the element changes size while the component is on screen. */
export function useElementResize(element: Readonly<Ref<HTMLElement | null>>, onResize: () => void): void {
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => onResize());
  onMounted(() => {
    if (element.value) observer?.observe(element.value);
  });
  onBeforeUnmount(() => observer?.disconnect());
}
