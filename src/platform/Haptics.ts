import { Haptics as CapacitorHapticsPlugin, ImpactStyle } from '@capacitor/haptics';

/** Short tactile ticks: a light one confirms a tap, a medium one a long press. */
export interface Haptics {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
}

export class CapacitorHaptics implements Haptics {
  lightImpact(): Promise<void> {
    return CapacitorHapticsPlugin.impact({ style: ImpactStyle.Light });
  }

  mediumImpact(): Promise<void> {
    return CapacitorHapticsPlugin.impact({ style: ImpactStyle.Medium });
  }
}

/** Browsers vibrate where they can; elsewhere the tick is simply left out. */
export class BrowserHaptics implements Haptics {
  async lightImpact(): Promise<void> {
    navigator.vibrate?.(10);
  }

  async mediumImpact(): Promise<void> {
    navigator.vibrate?.(20);
  }
}
