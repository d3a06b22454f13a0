import { dialogKey, type DialogHandle } from './dialogHandle';

/**
 * Mount options for a component as if it were shown in a dialog (`mount(X, { global })`), and
 * the results it closed its dialog with, in order.
 */
export function inDialog<R = unknown>(): {
  closes: (R | undefined)[];
  global: { provide: Record<symbol, unknown> };
} {
  const closes: (R | undefined)[] = [];
  const dialog: DialogHandle<R> = {
    close: async (result) => void closes.push(result),
    closed: new Promise(() => {}),
  };
  return { closes, global: { provide: { [dialogKey as symbol]: dialog } } };
}

/** jsdom has no media queries; Ionic's dialogs ask one about the screen before they show. */
export function stubMediaQueries(): void {
  window.matchMedia ??= (query) =>
    ({
      matches: false,
      media: query,
      addEventListener() {},
      removeEventListener() {},
    }) as unknown as MediaQueryList;
}
