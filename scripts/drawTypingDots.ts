/**
 * Draws the typing indicator's three pulsing dots as an animated PNG, and a still one for reduced
 * motion, into src/assets/images/. The browser animates such a picture on its compositor, so a
 * streaming answer's page does no style work for it in every frame, as a CSS animation would.
 *
 * One pulse takes 1.4 s; each dot starts a fifth of a cycle after the one before.
 * Run with: npx tsx scripts/drawTypingDots.ts
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SCALE = 3; // pixels per CSS pixel
const DOT = 6; // CSS pixels
const GAP = 4;
const WIDTH = (3 * DOT + 2 * GAP) * SCALE;
const HEIGHT = DOT * SCALE;
const FRAMES = 28;
const FRAMES_PER_SECOND = 20; // 28 frames: one 1.4 s cycle
const COLOUR = [0x44, 0x58, 0xdb];
const SUBSAMPLES = 4; // per pixel side, for smooth edges

const smooth = (t: number) => t * t * (3 - 2 * t);

/** Opacity and scale of a dot at phase p of its cycle: up over 30 %, down over the next 30 %, then resting. */
function pulse(p: number): { opacity: number; scale: number } {
  const k = p < 0.3 ? smooth(p / 0.3) : p < 0.6 ? 1 - smooth((p - 0.3) / 0.3) : 0;
  return { opacity: 0.25 + 0.75 * k, scale: 0.8 + 0.2 * k };
}

type Dot = { x: number; y: number; radius: number; opacity: number };

/** RGBA rows, each behind PNG's filter byte (0: none). */
function drawFrame(dots: Dot[]): Buffer {
  const rows = Buffer.alloc(HEIGHT * (1 + WIDTH * 4));
  let at = 0;
  for (let y = 0; y < HEIGHT; y++) {
    rows[at++] = 0;
    for (let x = 0; x < WIDTH; x++) {
      let alpha = 0;
      for (const dot of dots) {
        let covered = 0;
        for (let sy = 0; sy < SUBSAMPLES; sy++)
          for (let sx = 0; sx < SUBSAMPLES; sx++) {
            const dx = x + (sx + 0.5) / SUBSAMPLES - dot.x;
            const dy = y + (sy + 0.5) / SUBSAMPLES - dot.y;
            if (dx * dx + dy * dy <= dot.radius * dot.radius) covered++;
          }
        alpha = Math.max(alpha, (dot.opacity * covered) / SUBSAMPLES ** 2);
      }
      rows.set([...COLOUR, Math.round(alpha * 255)], at);
      at += 4;
    }
  }
  return rows;
}

function dotsAt(phaseOf: (index: number) => { opacity: number; scale: number }): Dot[] {
  return [0, 1, 2].map((index) => {
    const { opacity, scale } = phaseOf(index);
    return {
      x: (DOT / 2 + index * (DOT + GAP)) * SCALE,
      y: (DOT / 2) * SCALE,
      radius: (DOT / 2) * SCALE * scale,
      opacity,
    };
  });
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

const u32 = (...values: number[]) =>
  Buffer.concat(values.map((v) => Buffer.from([v >>> 24, v >>> 16, v >>> 8, v].map((b) => b & 0xff))));

function header(): Buffer[] {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // 8-bit RGBA, deflate, no interlace.
  return [signature, chunk('IHDR', Buffer.concat([u32(WIDTH, HEIGHT), Buffer.from([8, 6, 0, 0, 0])]))];
}

function animated(): Buffer {
  const parts = [...header(), chunk('acTL', u32(FRAMES, 0))];
  let sequence = 0;
  for (let frame = 0; frame < FRAMES; frame++) {
    // Whole-picture frames, shown 1/20 s each, replacing the one before (dispose none, blend source).
    const control = Buffer.concat([
      u32(sequence++, WIDTH, HEIGHT, 0, 0),
      Buffer.from([0, 1, 0, FRAMES_PER_SECOND, 0, 0]),
    ]);
    parts.push(chunk('fcTL', control));
    const pixels = deflateSync(drawFrame(dotsAt((index) => pulse((frame / FRAMES - index / 5 + 1) % 1))), {
      level: 9,
    });
    parts.push(frame === 0 ? chunk('IDAT', pixels) : chunk('fdAT', Buffer.concat([u32(sequence++), pixels])));
  }
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

function still(): Buffer {
  const pixels = deflateSync(drawFrame(dotsAt(() => ({ opacity: 0.6, scale: 1 }))), { level: 9 });
  return Buffer.concat([...header(), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

const images = new URL('../src/assets/images/', import.meta.url);
writeFileSync(new URL('typing-dots.png', images), animated());
writeFileSync(new URL('typing-dots-still.png', images), still());
