import { App } from '@capacitor/app';

/** The system back key or gesture. */
export interface BackButton {
  /**
   * Hands every press to the handler, which alone decides what back does (at the root the app
   * leaves through `AppExit`). Returns the function that hands presses back to the system.
   */
  onPress(handler: () => void): () => void;
}

export class CapacitorBackButton implements BackButton {
  onPress(handler: () => void): () => void {
    const handle = App.addListener('backButton', () => handler());
    return () => void handle.then((registered) => registered.remove());
  }
}

/** A browser has no back key of its own: its back button walks the history, which the router follows. */
export class BrowserBackButton implements BackButton {
  onPress(): () => void {
    return () => {};
  }
}
