import { Capacitor } from '@capacitor/core';

/** One file a picker returned. */
export interface PickedFile {
  /** Absolute path on the device; null when the picker did not report one. */
  path: string | null;
  /** The name the picker reports. */
  name: string;
  file: Blob;
}

/** Native pickers report a closed picker as an error; the app treats it as an empty pick. */
export function isCancelledPick(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel|no picture|no image|no media/i.test(text);
}

/** Reads a file the app may access on the device; the web view serves it from its local address. */
export async function readDeviceFile(path: string, webPath?: string): Promise<Blob> {
  const response = await fetch(webPath ?? Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(`file could not be read: ${path}`);
  return response.blob();
}

/**
 * Opens the browser's file chooser once. Resolves with the chosen files, or an empty list when the
 * chooser is closed without a choice.
 */
export function chooseBrowserFiles(options: {
  accept?: string;
  multiple: boolean;
  capture?: 'environment';
}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple;
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}
