/** The line icons drawn inline by `AppIcon`: a square of `size`, stroked in the current colour. */
export interface LineIcon {
  size: number;
  strokeWidth: number;
  linecap?: 'round';
  linejoin?: 'round';
  paths: readonly { d: string; linecap?: 'round' }[];
}

export type IconName = 'menu' | 'newChat' | 'factory' | 'bell' | 'phrases';

export const icons: Record<IconName, LineIcon> = {
  menu: { size: 24, strokeWidth: 1.8, linecap: 'round', paths: [{ d: 'M4 6.5h16M4 12h10M4 17.5h16' }] },
  newChat: {
    size: 24,
    strokeWidth: 1.8,
    linecap: 'round',
    linejoin: 'round',
    paths: [
      { d: 'M20 12.5a7.5 7.5 0 0 1-10.9 6.7L4.5 20l.9-4.1A7.5 7.5 0 1 1 20 12.5z' },
      { d: 'M12.5 9.5v6M9.5 12.5h6' },
    ],
  },
  factory: {
    size: 20,
    strokeWidth: 1.5,
    linejoin: 'round',
    paths: [
      { d: 'M2.5 17.5V8.5l4.5 3v-3l4.5 3V3.5h3.5v14z' },
      { d: 'M1.5 17.5h17', linecap: 'round' },
      { d: 'M6 14.5h1.5M10 14.5h1.5', linecap: 'round' },
    ],
  },
  bell: {
    size: 20,
    strokeWidth: 1.5,
    linecap: 'round',
    linejoin: 'round',
    paths: [{ d: 'M5 8.3a5 5 0 0 1 10 0v3.4l1.5 2.8h-13L5 11.7z' }, { d: 'M8.2 16.6a2 2 0 0 0 3.6 0' }],
  },
  phrases: {
    size: 20,
    strokeWidth: 1.5,
    linecap: 'round',
    linejoin: 'round',
    paths: [
      {
        d: 'M3 4.5A1.5 1.5 0 0 1 4.5 3h11A1.5 1.5 0 0 1 17 4.5v8a1.5 1.5 0 0 1-1.5 1.5h-5L6.5 17v-3h-2A1.5 1.5 0 0 1 3 12.5z',
      },
      { d: 'M6.5 7h7M6.5 10h4.5' },
    ],
  },
};
