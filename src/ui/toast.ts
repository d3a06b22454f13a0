const DURATION_MS = 2000;

/** Ionic's toast loads with the first message, which no first frame shows. */
const loadToasts = async () => (await import('./ionic/toast')).toasts;

/** Short outcome messages above every screen: 2 s, a new one replaces the one on screen. */
class ToastService {
  private current: HTMLIonToastElement | null = null;
  private queue: Promise<void> = Promise.resolve();

  show(text: string): void {
    this.queue = this.queue.then(async () => {
      await this.dismissCurrent();
      const toasts = await loadToasts();
      const toast = await toasts.create({
        message: text,
        duration: DURATION_MS,
        position: 'middle',
        cssClass: 'app-toast',
      });
      this.current = toast;
      void toast.onDidDismiss().then(() => {
        if (this.current === toast) this.current = null;
      });
      await toast.present();
    });
    this.queue = this.queue.catch(() => undefined);
  }

  remove(): void {
    this.queue = this.queue.then(() => this.dismissCurrent()).catch(() => undefined);
  }

  private async dismissCurrent(): Promise<void> {
    const toast = this.current;
    this.current = null;
    if (toast) await toast.dismiss();
  }
}

export const Toast = new ToastService();
