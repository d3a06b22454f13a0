import { Haptics as CapacitorHapticsPlugin, ImpactStyle } from '@capacitor/haptics';

/** A short tactile tick that confirms a tap. */
export interface Haptics {
  lightImpact(): Promise<void>;
}

export class CapacitorHaptics implements Haptics {
  lightImpact(): Promise<void> {
    return CapacitorHapticsPlugin.impact({ style: ImpactStyle.Light });
  }
}

/** Browsers vibrate where they can; elsewhere the tick is simply left out. */
export class BrowserHaptics implements Haptics {
  async lightImpact(): Promise<void> {
    navigator.vibrate?.(10);
  }
}
