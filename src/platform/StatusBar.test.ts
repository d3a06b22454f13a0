import { describe, expect, it, vi } from 'vitest';
import { CapacitorStatusBar } from './StatusBar';

const calls = vi.hoisted(() => [] as unknown[]);
vi.mock('@capacitor/status-bar', () => ({
  // The plug-in's "Light" style is the one with dark icons, for light backgrounds.
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setBackgroundColor: async (options: unknown) => void calls.push(options),
    setStyle: async (options: unknown) => void calls.push(options),
  },
}));

describe('CapacitorStatusBar', () => {
  it('makes the bar white with dark icons', async () => {
    await new CapacitorStatusBar().useLightBar();
    expect(calls).toEqual([{ color: '#FFFFFF' }, { style: 'LIGHT' }]);
  });
});
