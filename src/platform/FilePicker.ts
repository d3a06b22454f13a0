import { FilePicker as CapawesomeFilePicker } from '@capawesome/capacitor-file-picker';
import { chooseBrowserFiles, isCancelledPick, readDeviceFile, type PickedFile } from './pickedFile';

export type { PickedFile } from './pickedFile';

/** The platform file picker: any type, several files at once, no compression. */
export interface FilePicker {
  /** The chosen files in the picker's order; an empty list when the user cancels. */
  pickFiles(): Promise<PickedFile[]>;
}

export class CapacitorFilePicker implements FilePicker {
  async pickFiles(): Promise<PickedFile[]> {
    let picked;
    try {
      // The contents stay on the device; they are read through the web view's file address.
      picked = await CapawesomeFilePicker.pickFiles({ limit: 0, readData: false });
    } catch (error) {
      if (isCancelledPick(error)) return [];
      throw error;
    }
    const files: PickedFile[] = [];
    for (const file of picked.files) {
      if (!file.path) {
        files.push({ path: null, name: file.name, file: new Blob() });
        continue;
      }
      files.push({ path: file.path, name: file.name, file: await readDeviceFile(file.path, file.webPath) });
    }
    return files;
  }
}

/** A browser file has no device path; its name stands in for one. */
export class BrowserFilePicker implements FilePicker {
  async pickFiles(): Promise<PickedFile[]> {
    const files = await chooseBrowserFiles({ multiple: true });
    return files.map((file) => ({ path: file.name, name: file.name, file }));
  }
}
