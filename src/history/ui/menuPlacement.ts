export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MENU_HALF_WIDTH = 60;
const EDGE = 10;
const RIGHT_ROOM = 130;
const ROOM_NEEDED = 60;

/**
 * Where the long-press menu opens beside a row, in the overlay's coordinates: centred under the
 * row while 60 units are left below it, else above it, else in the middle of the screen.
 */
export function menuPlacement(
  row: Box,
  overlay: { width: number; height: number },
): { left: number; top: number } {
  const left = Math.min(Math.max(row.x + row.width / 2 - MENU_HALF_WIDTH, EDGE), overlay.width - RIGHT_ROOM);
  const bottom = row.y + row.height;
  const top =
    overlay.height - bottom >= ROOM_NEEDED
      ? bottom + 8
      : row.y >= ROOM_NEEDED
        ? row.y - 58
        : (overlay.height - 50) / 2;
  return { left, top };
}
