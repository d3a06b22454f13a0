/**
 * Draws the Android launcher icons and splash screens from the app's own artwork
 * (src/assets/images/logo.png and splash.png) into android/app/src/main/res/, at the sizes of the
 * files already there, and writes the two background colours sampled from the artwork.
 *
 * - ic_launcher: the logo as it is; ic_launcher_round: its rounded square cut to a circle;
 * - ic_launcher_foreground (adaptive, 108 dp): the rounded square over the layer's visible middle,
 *   on a background of the tile's colour, so that any launcher mask shows the tile with its drop
 *   inside the safe zone;
 * - splash: the splash background filling the screen with the logo in its centre.
 *
 * Chromium draws (Debian's, as for the browser tests). Run with: npx tsx scripts/drawAndroidArtwork.ts
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';

const RES = 'android/app/src/main/res';
const dataUrl = (path: string) => `data:image/png;base64,${readFileSync(path).toString('base64')}`;

/** Width and height from a PNG's header. */
function pngSize(path: string): { width: number; height: number } {
  const header = readFileSync(path).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

type Kind = 'icon' | 'round' | 'foreground' | 'splash';
const KINDS: Record<string, Kind> = {
  'ic_launcher.png': 'icon',
  'ic_launcher_round.png': 'round',
  'ic_launcher_foreground.png': 'foreground',
  'splash.png': 'splash',
};

const targets = readdirSync(RES, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && /^(mipmap|drawable)/.test(entry.name))
  .flatMap((folder) =>
    readdirSync(join(RES, folder.name))
      .filter((name) => name in KINDS)
      .map((name) => ({
        path: join(RES, folder.name, name),
        kind: KINDS[name],
        ...pngSize(join(RES, folder.name, name)),
      })),
  );

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
await page.setContent('<body></body>');
// tsx names the functions it compiles through a helper the page does not have.
await page.evaluate('window.__name = (f) => f');
const drawn = await page.evaluate(
  async ({ logoUrl, splashUrl, targets }) => {
    const load = async (url: string) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      return image;
    };
    const [logo, splash] = await Promise.all([load(logoUrl), load(splashUrl)]);

    // The logo's tile: the box of its opaque pixels, and colours sampled inside the pictures.
    const probe = document.createElement('canvas');
    probe.width = logo.width;
    probe.height = logo.height;
    const probeContext = probe.getContext('2d')!;
    probeContext.drawImage(logo, 0, 0);
    const pixels = probeContext.getImageData(0, 0, logo.width, logo.height).data;
    let left = logo.width,
      top = logo.height,
      right = 0,
      bottom = 0;
    for (let y = 0; y < logo.height; y++)
      for (let x = 0; x < logo.width; x++)
        if (pixels[(y * logo.width + x) * 4 + 3] > 8) {
          left = Math.min(left, x);
          top = Math.min(top, y);
          right = Math.max(right, x + 1);
          bottom = Math.max(bottom, y + 1);
        }
    const tile = { x: left, y: top, width: right - left, height: bottom - top };
    const hex = (data: Uint8ClampedArray) =>
      '#' +
      [...data.slice(0, 3)]
        .map((value) => value.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase();
    const tileColour = hex(probeContext.getImageData(logo.width >> 1, top + 4, 1, 1).data);
    probe.width = splash.width;
    probe.height = splash.height;
    probeContext.drawImage(splash, 0, 0);
    const splashColour = hex(probeContext.getImageData(splash.width >> 1, 2, 1, 1).data);

    const draw = (kind: string, width: number, height: number): string => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.imageSmoothingQuality = 'high';
      if (kind === 'icon') context.drawImage(logo, 0, 0, width, height);
      if (kind === 'round') {
        context.beginPath();
        context.arc(width / 2, height / 2, width / 2, 0, Math.PI * 2);
        context.clip();
        // Enlarged a little so the tile's rounded corners fall outside the circle.
        const grow = width * 0.08;
        context.drawImage(
          logo,
          tile.x,
          tile.y,
          tile.width,
          tile.height,
          -grow,
          -grow,
          width + 2 * grow,
          height + 2 * grow,
        );
      }
      if (kind === 'foreground') {
        // The launcher shows the middle 72 of the layer's 108 dp: the tile covers that square (a
        // little beyond, for masks that reach into its corners) on the tile-coloured background.
        const inset = width * (18 / 108) - width * 0.03;
        context.drawImage(
          logo,
          tile.x,
          tile.y,
          tile.width,
          tile.height,
          inset,
          inset,
          width - 2 * inset,
          height - 2 * inset,
        );
      }
      if (kind === 'splash') {
        const cover = Math.max(width / splash.width, height / splash.height);
        const w = splash.width * cover,
          h = splash.height * cover;
        context.drawImage(splash, (width - w) / 2, (height - h) / 2, w, h);
        const side = Math.min(width, height) * 0.3;
        context.drawImage(logo, (width - side) / 2, (height - side) / 2, side, side);
      }
      return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
    };
    return {
      tileColour,
      splashColour,
      files: targets.map((target) => ({
        path: target.path,
        png: draw(target.kind, target.width, target.height),
      })),
    };
  },
  {
    logoUrl: dataUrl('src/assets/images/logo.png'),
    splashUrl: dataUrl('src/assets/images/splash.png'),
    targets,
  },
);
await browser.close();

for (const file of drawn.files) writeFileSync(file.path, Buffer.from(file.png, 'base64'));
const colour = (name: string, value: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="${name}">${value}</color>\n</resources>\n`;
writeFileSync(
  join(RES, 'values/ic_launcher_background.xml'),
  colour('ic_launcher_background', drawn.tileColour),
);
writeFileSync(join(RES, 'values/splash_background.xml'), colour('splash_background', drawn.splashColour));
console.log(`drew ${drawn.files.length} pictures; tile ${drawn.tileColour}, splash ${drawn.splashColour}`);
