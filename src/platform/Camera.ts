import type { MediaResult } from '@capacitor/camera';
import { chooseBrowserFiles, isCancelledPick, readDeviceFile, type PickedFile } from './pickedFile';
import { PICTURE_MAX_SIDE, PICTURE_QUALITY, scalePicture } from './pictureScaling';

/**
 * The picture picker with camera access. Every picture comes back scaled to fit the app's bound
 * and re-encoded at its quality; a cancelled pick is an empty list.
 */
export interface Camera {
  /** A photo taken with the rear camera; an empty list when the user cancels. */
  takePhoto(): Promise<PickedFile[]>;
  /** Pictures from the photo library, several at once. */
  pickPictures(): Promise<PickedFile[]>;
}

const BOUND = {
  quality: PICTURE_QUALITY,
  targetWidth: PICTURE_MAX_SIDE,
  targetHeight: PICTURE_MAX_SIDE,
  correctOrientation: true,
};

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function toPickedFile(result: MediaResult): Promise<PickedFile> {
  const path = result.uri ?? null;
  if (!path) return { path: null, name: '', file: new Blob() };
  return { path, name: lastSegment(path), file: await readDeviceFile(path, result.webPath) };
}

/** The plug-in, with a web fallback the app never uses, loads with the first picture. */
const cameraPlugin = () => import('@capacitor/camera');

/** The camera plug-in scales and re-encodes on the device. */
export class CapacitorCamera implements Camera {
  async takePhoto(): Promise<PickedFile[]> {
    return this.cancellable(async () => {
      const { Camera: plugin } = await cameraPlugin();
      return [await toPickedFile(await plugin.takePhoto(BOUND))];
    });
  }

  async pickPictures(): Promise<PickedFile[]> {
    return this.cancellable(async () => {
      const { Camera: plugin, MediaTypeSelection } = await cameraPlugin();
      const picked = await plugin.chooseFromGallery({
        ...BOUND,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit: 0,
      });
      return Promise.all(picked.results.map(toPickedFile));
    });
  }

  private async cancellable(pick: () => Promise<PickedFile[]>): Promise<PickedFile[]> {
    try {
      return await pick();
    } catch (error) {
      if (isCancelledPick(error)) return [];
      throw error;
    }
  }
}

/** The browser's chooser for pictures (with the camera where the device offers it), scaled here. */
export class BrowserCamera implements Camera {
  takePhoto(): Promise<PickedFile[]> {
    return this.choose(false, 'environment');
  }

  pickPictures(): Promise<PickedFile[]> {
    return this.choose(true);
  }

  private async choose(multiple: boolean, capture?: 'environment'): Promise<PickedFile[]> {
    const files = await chooseBrowserFiles({ accept: 'image/*', multiple, capture });
    const scaled = await Promise.all(files.map(scalePicture));
    return scaled.map(({ name, file }) => ({ path: name, name, file }));
  }
}
