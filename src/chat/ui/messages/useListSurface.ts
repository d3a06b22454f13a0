import type { ScrollManager } from '@/chat/controllers/ScrollManager';
import { ElementScrollSurface } from './ElementScrollSurface';

/** Connects a chat screen's scrolling list to its controller's scroll manager while it is shown. */
export function useListSurface(scroll: ScrollManager) {
  const surface = new ElementScrollSurface();
  return {
    attach(element: HTMLElement): void {
      surface.attach(element);
      scroll.attach(surface);
    },
    detach(): void {
      scroll.detach(surface);
      surface.detach();
    },
  };
}
