/**
 * Draws the empty-state picture shown by the plant picker, the alert sheet and the question sheet
 * when they have nothing to list: an empty clipboard on a soft disc, with a magnifying glass that
 * finds nothing. The artwork is the SVG below; Chromium (Debian's, as for the browser tests)
 * renders it at three pixels per CSS pixel with a transparent background.
 *
 * Run with: npx tsx scripts/drawEmptyState.ts
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';

const SIDE = 160; // CSS pixels, the size the screens show it at
const SCALE = 3;

const artwork = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 160 160">
  <defs>
    <linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#eef1fd"/>
      <stop offset="1" stop-color="#f7f8fe"/>
    </linearGradient>
    <linearGradient id="board" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="1" stop-color="#f1f3fc"/>
    </linearGradient>
  </defs>
  <circle cx="80" cy="76" r="62" fill="url(#disc)"/>
  <ellipse cx="80" cy="140" rx="44" ry="5" fill="#e3e7f7"/>
  <!-- the clipboard -->
  <rect x="48" y="34" width="64" height="84" rx="9" fill="url(#board)" stroke="#c7cff3" stroke-width="2"/>
  <rect x="66" y="28" width="28" height="12" rx="5" fill="#aab6ee"/>
  <circle cx="80" cy="34" r="2.2" fill="#ffffff"/>
  <rect x="58" y="54" width="44" height="5" rx="2.5" fill="#dfe4f8"/>
  <rect x="58" y="66" width="36" height="5" rx="2.5" fill="#dfe4f8"/>
  <rect x="58" y="78" width="24" height="5" rx="2.5" fill="#dfe4f8"/>
  <!-- the magnifying glass -->
  <line x1="115" y1="112" x2="127" y2="124" stroke="#4458db" stroke-width="7" stroke-linecap="round"/>
  <circle cx="103" cy="100" r="15" fill="#ffffff" fill-opacity="0.85" stroke="#6f7fe6" stroke-width="5"/>
  <path d="M96 94 a9 9 0 0 1 8 -4" fill="none" stroke="#c7cff3" stroke-width="2.5" stroke-linecap="round"/>
  <!-- sparkles -->
  <circle cx="34" cy="52" r="3" fill="#c7cff3"/>
  <circle cx="128" cy="44" r="4" fill="#dfe4f8"/>
  <circle cx="30" cy="100" r="2" fill="#aab6ee"/>
  <path d="M128 72 l2 5 l5 2 l-5 2 l-2 5 l-2 -5 l-5 -2 l5 -2 z" fill="#aab6ee"/>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: SIDE, height: SIDE }, deviceScaleFactor: SCALE });
await page.setContent(`<body style="margin:0;background:transparent">${artwork}</body>`);
await page.locator('svg').screenshot({ path: 'src/assets/images/isEmpty.png', omitBackground: true });
await browser.close();
console.log(`drew src/assets/images/isEmpty.png (${SIDE * SCALE} × ${SIDE * SCALE})`);
