/** One path of an icon: stroked in the current colour, and filled with it where `fill` says so. */
export interface IconPath {
  /**
   * SVG path data in the units of the icon's square, not in pixels. In `menu`, on a square of 24,
   * `M4 6.5h16` runs from x = 4 to x = 20 and so leaves 4 units free on both sides. The same
   * numbers on a square of 512 would be a speck in the corner.
   */
  d: string;
  /**
   * Either `true` or left out; the type has no `false`. In this table a filled path sets no stroke
   * width, and an icon may mix both kinds: `alertCircleOutline` strokes its ring and its bar and
   * fills the dot below them.
   */
  fill?: true;
  /**
   * Measured in the units of the square, so the line grows and shrinks with the icon. A width of
   * 32 on 512 units is a sixteenth of the icon: 1 pixel at a font size of 16 pixels, where 48
   * gives 1.5 pixels.
   */
  strokeWidth?: number;
  /**
   * Left out here and on the icon, SVG's flat ends apply. A round end reaches half the stroke
   * width beyond the path: the bars of `menu`, drawn from 4 to 20 with a width of 1.8, cover 3.1
   * to 20.9. Leave that room at the edge of the square.
   */
  linecap?: 'round';
  /**
   * Concerns the corners within a path, where `linecap` concerns its open ends. Without either
   * setting SVG draws pointed corners.
   */
  linejoin?: 'round';
}

/**
 * An icon drawn inline by `AppIcon`, on a square of `size` units. The app's own line icons are drawn
 * `size` pixels wide where no style sizes them; `textSized` icons are drawn at 1em, the font size
 * of their place, as glyphs are (the icons taken from the ionicons set, which sized them so).
 * Stroke settings of the icon hold for each of its paths that sets none of its own.
 */
export interface Icon {
  /**
   * The side of the square that every path of the icon is drawn on, 24, 20 or 512 in this table.
   * It is tied to the path data: changing it alone changes the scale and position of the drawing
   * within its square, and for an icon without `textSized` its default pixel width as well.
   */
  size: number;
  /**
   * The icons built by `ionicon` carry this. Without it such an icon would come out 512 pixels
   * wide wherever no style sizes it.
   */
  textSized?: true;
  /**
   * The width for paths that name none. `ionicon` sets nothing at this level, so each stroked path
   * of that group has to bring its own width, as they all do below.
   */
  strokeWidth?: number;
  /**
   * `factory` leaves this out and sets it on its two line paths instead: its first path is closed
   * with `z`, so it has no ends for a cap to shape.
   */
  linecap?: 'round';
  /**
   * `factory` does set this one for the whole icon, which rounds the corners of its closed
   * outline.
   */
  linejoin?: 'round';
  /**
   * A mark inside a filled shape has to be a subpath of the same `d`, as in `alertCircle` and
   * `informationCircle`, where it is cut out of the disc. As a path of its own it would be filled
   * with the same colour as the disc and could not be seen.
   */
  paths: readonly IconPath[];
}

/**
 * Spread into an icon or into a single path, since both types have these two fields. `as const`
 * keeps the values as the literal 'round'; without it they would widen to `string`, and the
 * entries using them would no longer fit `Icon` and `IconPath`.
 */
const ROUND = { linecap: 'round', linejoin: 'round' } as const;

/** An icon of the ionicons set (512 units, drawn at 1em), named as the set names it. */
const ionicon = (...paths: IconPath[]): Icon => ({ size: 512, textSized: true, paths });

/**
 * The first five entries give their own size and stroke settings; the others go through `ionicon`.
 * `satisfies` checks each entry against `Icon` yet keeps the exact keys, which a type annotation
 * would widen to `string`. As an example, `add` draws a vertical and a horizontal line from 112 to
 * 400, crossing at 256, the centre; round ends add 16 units each, so the plus covers 96 to 416, or
 * 3 to 13 pixels at a 16 pixel font size. Full circles, as in `imageOutline`, are two half arcs,
 * because an SVG arc that ends where it starts draws nothing.
 */
export const icons = {
  menu: { size: 24, strokeWidth: 1.8, linecap: 'round', paths: [{ d: 'M4 6.5h16M4 12h10M4 17.5h16' }] },
  newChat: {
    size: 24,
    strokeWidth: 1.8,
    ...ROUND,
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
    ...ROUND,
    paths: [{ d: 'M5 8.3a5 5 0 0 1 10 0v3.4l1.5 2.8h-13L5 11.7z' }, { d: 'M8.2 16.6a2 2 0 0 0 3.6 0' }],
  },
  phrases: {
    size: 20,
    strokeWidth: 1.5,
    ...ROUND,
    paths: [
      {
        d: 'M3 4.5A1.5 1.5 0 0 1 4.5 3h11A1.5 1.5 0 0 1 17 4.5v8a1.5 1.5 0 0 1-1.5 1.5h-5L6.5 17v-3h-2A1.5 1.5 0 0 1 3 12.5z',
      },
      { d: 'M6.5 7h7M6.5 10h4.5' },
    ],
  },

  add: ionicon({ d: 'M256 112v288M400 256H112', strokeWidth: 32, ...ROUND }),
  alertCircle: ionicon({
    d: 'M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m0 319.91a20 20 0 1 1 20-20 20 20 0 0 1-20 20m21.72-201.15-5.74 122a16 16 0 0 1-32 0l-5.74-121.94v-.05a21.74 21.74 0 1 1 43.44 0Z',
    fill: true,
  }),
  alertCircleOutline: ionicon(
    { d: 'M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z', strokeWidth: 32 },
    {
      d: 'M250.26 166.05 256 288l5.73-121.95a5.74 5.74 0 0 0-5.79-6h0a5.74 5.74 0 0 0-5.68 6',
      strokeWidth: 32,
      ...ROUND,
    },
    { d: 'M256 367.91a20 20 0 1 1 20-20 20 20 0 0 1-20 20', fill: true },
  ),
  arrowBack: ionicon({ d: 'M244 400 100 256l144-144M120 256h292', strokeWidth: 48, ...ROUND }),
  cameraOutline: ionicon(
    {
      d: 'm350.54 148.68-26.62-42.06C318.31 100.08 310.62 96 302 96h-92c-8.62 0-16.31 4.08-21.92 10.62l-26.62 42.06C155.85 155.23 148.62 160 140 160H80a32 32 0 0 0-32 32v192a32 32 0 0 0 32 32h352a32 32 0 0 0 32-32V192a32 32 0 0 0-32-32h-59c-8.65 0-16.85-4.77-22.46-11.32',
      strokeWidth: 32,
      ...ROUND,
    },
    { d: 'M176 272a80 80 0 1 0 160 0a80 80 0 1 0-160 0z', strokeWidth: 32 },
    { d: 'M124 158v-22h-24v22', strokeWidth: 32, ...ROUND },
  ),
  checkmark: ionicon({ d: 'M416 128 192 384l-96-96', strokeWidth: 32, ...ROUND }),
  chevronBack: ionicon({ d: 'M328 112 184 256l144 144', strokeWidth: 48, ...ROUND }),
  chevronDown: ionicon({ d: 'm112 184 144 144 144-144', strokeWidth: 48, ...ROUND }),
  chevronForward: ionicon({ d: 'm184 112 144 144-144 144', strokeWidth: 48, ...ROUND }),
  close: ionicon({
    d: 'm289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z',
    fill: true,
  }),
  cloudOfflineOutline: ionicon(
    {
      d: 'M93.72 183.25C49.49 198.05 16 233.1 16 288c0 66 54 112 120 112h184.37M467.82 377.74C485.24 363.3 496 341.61 496 312c0-59.82-53-85.76-96-88-8.89-89.54-71-144-144-144-26.16 0-48.79 6.93-67.6 18.14',
      strokeWidth: 32,
      ...ROUND,
    },
    { d: 'M448 448 64 64', strokeWidth: 32, linecap: 'round' },
  ),
  createOutline: ionicon(
    {
      d: 'M384 224v184a40 40 0 0 1-40 40H104a40 40 0 0 1-40-40V168a40 40 0 0 1 40-40h167.48',
      strokeWidth: 32,
      ...ROUND,
    },
    {
      d: 'M459.94 53.25a16.06 16.06 0 0 0-23.22-.56L424.35 65a8 8 0 0 0 0 11.31l11.34 11.32a8 8 0 0 0 11.34 0l12.06-12c6.1-6.09 6.67-16.01.85-22.38M399.34 90 218.82 270.2a9 9 0 0 0-2.31 3.93L208.16 299a3.91 3.91 0 0 0 4.86 4.86l24.85-8.35a9 9 0 0 0 3.93-2.31L422 112.66a9 9 0 0 0 0-12.66l-9.95-10a9 9 0 0 0-12.71 0',
      fill: true,
    },
  ),
  documentOutline: ionicon(
    {
      d: 'M416 221.25V416a48 48 0 0 1-48 48H144a48 48 0 0 1-48-48V96a48 48 0 0 1 48-48h98.75a32 32 0 0 1 22.62 9.37l141.26 141.26a32 32 0 0 1 9.37 22.62Z',
      strokeWidth: 32,
      linejoin: 'round',
    },
    { d: 'M256 56v120a32 32 0 0 0 32 32h120', strokeWidth: 32, ...ROUND },
  ),
  documentTextOutline: ionicon(
    {
      d: 'M416 221.25V416a48 48 0 0 1-48 48H144a48 48 0 0 1-48-48V96a48 48 0 0 1 48-48h98.75a32 32 0 0 1 22.62 9.37l141.26 141.26a32 32 0 0 1 9.37 22.62Z',
      strokeWidth: 32,
      linejoin: 'round',
    },
    { d: 'M256 56v120a32 32 0 0 0 32 32h120M176 288h160M176 368h160', strokeWidth: 32, ...ROUND },
  ),
  gridOutline: ionicon({
    d: 'M68 48h136a20 20 0 0 1 20 20v136a20 20 0 0 1-20 20H68a20 20 0 0 1-20-20V68a20 20 0 0 1 20-20zM308 48h136a20 20 0 0 1 20 20v136a20 20 0 0 1-20 20H308a20 20 0 0 1-20-20V68a20 20 0 0 1 20-20zM68 288h136a20 20 0 0 1 20 20v136a20 20 0 0 1-20 20H68a20 20 0 0 1-20-20V308a20 20 0 0 1 20-20zM308 288h136a20 20 0 0 1 20 20v136a20 20 0 0 1-20 20H308a20 20 0 0 1-20-20V308a20 20 0 0 1 20-20z',
    strokeWidth: 32,
    ...ROUND,
  }),
  imageOutline: ionicon(
    {
      d: 'M96 80h320a48 48 0 0 1 48 48v256a48 48 0 0 1-48 48H96a48 48 0 0 1-48-48V128a48 48 0 0 1 48-48z',
      strokeWidth: 32,
      linejoin: 'round',
    },
    { d: 'M304 176a32 32 0 1 0 64 0a32 32 0 1 0-64 0z', strokeWidth: 32 },
    {
      d: 'm304 335.79-90.66-90.49a32 32 0 0 0-43.87-1.3L48 352M224 432l123.34-123.34a32 32 0 0 1 43.11-2L464 368',
      strokeWidth: 32,
      ...ROUND,
    },
  ),
  informationCircle: ionicon({
    d: 'M256 56C145.72 56 56 145.72 56 256s89.72 200 200 200 200-89.72 200-200S366.28 56 256 56m0 82a26 26 0 1 1-26 26 26 26 0 0 1 26-26m48 226h-88a16 16 0 0 1 0-32h28v-88h-16a16 16 0 0 1 0-32h32a16 16 0 0 1 16 16v104h28a16 16 0 0 1 0 32',
    fill: true,
  }),
  paperPlane: ionicon({
    d: 'M473 39.05a24 24 0 0 0-25.5-5.46L47.47 185h-.08a24 24 0 0 0 1 45.16l.41.13 137.3 58.63a16 16 0 0 0 15.54-3.59L422 80a7.07 7.07 0 0 1 10 10L226.66 310.26a16 16 0 0 0-3.59 15.54l58.65 137.38c.06.2.12.38.19.57 3.2 9.27 11.3 15.81 21.09 16.25h1a24.63 24.63 0 0 0 23-15.46L478.39 64.62A24 24 0 0 0 473 39.05',
    fill: true,
  }),
  personCircleOutline: ionicon(
    {
      d: 'M258.9 48C141.92 46.42 46.42 141.92 48 258.9c1.56 112.19 92.91 203.54 205.1 205.1 117 1.6 212.48-93.9 210.88-210.88C462.44 140.91 371.09 49.56 258.9 48m126.42 327.25a4 4 0 0 1-6.14-.32 124.3 124.3 0 0 0-32.35-29.59C321.37 329 289.11 320 256 320s-65.37 9-90.83 25.34a124.2 124.2 0 0 0-32.35 29.58 4 4 0 0 1-6.14.32A175.32 175.32 0 0 1 80 259c-1.63-97.31 78.22-178.76 175.57-179S432 158.81 432 256a175.32 175.32 0 0 1-46.68 119.25',
      fill: true,
    },
    {
      d: 'M256 144c-19.72 0-37.55 7.39-50.22 20.82s-19 32-17.57 51.93C191.11 256 221.52 288 256 288s64.83-32 67.79-71.24c1.48-19.74-4.8-38.14-17.68-51.82C293.39 151.44 275.59 144 256 144',
      fill: true,
    },
  ),
  play: ionicon({
    d: 'M133 440a35.37 35.37 0 0 1-17.5-4.67c-12-6.8-19.46-20-19.46-34.33V111c0-14.37 7.46-27.53 19.46-34.33a35.13 35.13 0 0 1 35.77.45l247.85 148.36a36 36 0 0 1 0 61l-247.89 148.4A35.5 35.5 0 0 1 133 440',
    fill: true,
  }),
  readerOutline: ionicon(
    {
      d: 'M144 48h224a48 48 0 0 1 48 48v320a48 48 0 0 1-48 48H144a48 48 0 0 1-48-48V96a48 48 0 0 1 48-48z',
      strokeWidth: 32,
      linejoin: 'round',
    },
    { d: 'M176 128h160M176 208h160M176 288h80', strokeWidth: 32, ...ROUND },
  ),
  refreshOutline: ionicon(
    { d: 'M320 146s24.36-12-64-12a160 160 0 1 0 160 160', strokeWidth: 32, linecap: 'round' },
    { d: 'm256 58 80 80-80 80', strokeWidth: 32, ...ROUND },
  ),
  reorderThree: ionicon({ d: 'M102 256h308M102 176h308M102 336h308', strokeWidth: 44, ...ROUND }),
  square: ionicon({
    d: 'M416 464H96a48.05 48.05 0 0 1-48-48V96a48.05 48.05 0 0 1 48-48h320a48.05 48.05 0 0 1 48 48v320a48.05 48.05 0 0 1-48 48',
    fill: true,
  }),
  trashOutline: ionicon(
    {
      d: 'm112 112 20 320c.95 18.49 14.4 32 32 32h184c17.67 0 30.87-13.51 32-32l20-320',
      strokeWidth: 32,
      ...ROUND,
    },
    { d: 'M80 112h352', strokeWidth: 32, linecap: 'round' },
    {
      d: 'M192 112V72h0a23.93 23.93 0 0 1 24-24h80a23.93 23.93 0 0 1 24 24h0v40M256 176v224M184 176l8 224M328 176l-8 224',
      strokeWidth: 32,
      ...ROUND,
    },
  ),
  videocamOutline: ionicon(
    {
      d: 'M374.79 308.78 457.5 367a16 16 0 0 0 22.5-14.62V159.62A16 16 0 0 0 457.5 145l-82.71 58.22A16 16 0 0 0 368 216.3v79.4a16 16 0 0 0 6.79 13.08',
      strokeWidth: 32,
      ...ROUND,
    },
    {
      d: 'M268 384H84a52.15 52.15 0 0 1-52-52V180a52.15 52.15 0 0 1 52-52h184.48A51.68 51.68 0 0 1 320 179.52V332a52.15 52.15 0 0 1-52 52Z',
      strokeWidth: 32,
    },
  ),
  warning: ionicon({
    d: 'M449.07 399.08 278.64 82.58c-12.08-22.44-44.26-22.44-56.35 0L51.87 399.08A32 32 0 0 0 80 446.25h340.89a32 32 0 0 0 28.18-47.17m-198.6-1.83a20 20 0 1 1 20-20 20 20 0 0 1-20 20m21.72-201.15-5.74 122a16 16 0 0 1-32 0l-5.74-121.95a21.73 21.73 0 0 1 21.5-22.69h.21a21.74 21.74 0 0 1 21.73 22.7Z',
    fill: true,
  }),
} satisfies Record<string, Icon>;

/**
 * The union of the table's keys, such as 'menu' or 'trashOutline'. It follows the table by itself:
 * a new entry is a valid name at once, and renaming or removing one makes code that still uses the
 * old name fail to type-check. A name that arrives as a plain string at run time is not covered by
 * this.
 */
export type IconName = keyof typeof icons;
