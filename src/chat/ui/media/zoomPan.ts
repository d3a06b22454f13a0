/** A point or offset in screen pixels. */
export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Scale about the viewport centre, then shift by (x, y). */
export interface Transform {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** Movement (px) up to which a press still counts as a tap. */
export const TAP_SLOP = 10;

/** The size of a picture scaled to fit inside the viewport (contain). */
export function containSize(natural: Size, viewport: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const factor = Math.min(viewport.width / natural.width, viewport.height / natural.height);
  return { width: natural.width * factor, height: natural.height * factor };
}

/**
 * Keeps the scale within its limits and the picture over the viewport: a picture
 * wider (taller) than the viewport cannot be pulled past its edges, a narrower one stays centred.
 */
export function clampTransform(t: Transform, content: Size, viewport: Size): Transform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, t.scale));
  const limitX = Math.max(0, (content.width * scale - viewport.width) / 2);
  const limitY = Math.max(0, (content.height * scale - viewport.height) / 2);
  return { scale, x: clamp(t.x, limitX), y: clamp(t.y, limitY) };
}

/** Moves the picture with one finger. */
export function panTransform(start: Transform, delta: Point, content: Size, viewport: Size): Transform {
  return clampTransform({ ...start, x: start.x + delta.x, y: start.y + delta.y }, content, viewport);
}

/**
 * Zooms with two fingers: the scale follows the distance between them and the
 * picture point that was under their midpoint stays under it. Points are relative
 * to the viewport centre.
 */
export function pinchTransform(
  start: Transform,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  content: Size,
  viewport: Size,
): Transform {
  const startDistance = distance(from[0], from[1]);
  const ratio = startDistance > 0 ? distance(to[0], to[1]) / startDistance : 1;
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, start.scale * ratio));
  const m0 = midpoint(from[0], from[1]);
  const m1 = midpoint(to[0], to[1]);
  // The picture point under m0: p = (m0 - t0) / s0; it must land on m1 at the new scale.
  const x = m1.x - (scale * (m0.x - start.x)) / start.scale;
  const y = m1.y - (scale * (m0.y - start.y)) / start.scale;
  return clampTransform({ scale, x, y }, content, viewport);
}

/** Within ±limit; `|| 0` turns the -0 of a centred picture into 0. */
function clamp(value: number, limit: number): number {
  return Math.min(limit, Math.max(-limit, value)) || 0;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * Turns pointer events into a transform: one pointer pans, two pinch, and a
 * single press that barely moved is a tap. Every new pointer restarts the
 * gesture from the current transform, so lifting one finger of a pinch continues as a pan.
 */
export class ZoomPanGesture {
  private readonly pointers = new Map<number, Point>();
  private start: Transform = IDENTITY;
  private startPoints: Point[] = [];
  private isTapCandidate = false;
  transform: Transform = IDENTITY;

  constructor(
    private content: Size,
    private viewport: Size,
  ) {}

  /** New picture or screen size: keeps the transform inside the new bounds. */
  resize(content: Size, viewport: Size): void {
    this.content = content;
    this.viewport = viewport;
    this.transform = clampTransform(this.transform, content, viewport);
  }

  down(id: number, point: Point): void {
    this.pointers.set(id, point);
    this.isTapCandidate = this.pointers.size === 1;
    this.restart();
  }

  move(id: number, point: Point): Transform {
    if (!this.pointers.has(id)) return this.transform;
    this.pointers.set(id, point);
    const points = [...this.pointers.values()];
    if (points.length === 1) {
      const delta = { x: points[0].x - this.startPoints[0].x, y: points[0].y - this.startPoints[0].y };
      if (Math.hypot(delta.x, delta.y) > TAP_SLOP) this.isTapCandidate = false;
      this.transform = panTransform(this.start, delta, this.content, this.viewport);
    } else {
      this.isTapCandidate = false;
      const [a, b] = this.startPoints;
      this.transform = pinchTransform(
        this.start,
        [a, b],
        [points[0], points[1]],
        this.content,
        this.viewport,
      );
    }
    return this.transform;
  }

  /** Ends a pointer; true when the gesture was a tap. */
  up(id: number): boolean {
    if (!this.pointers.delete(id)) return false;
    const wasTap = this.isTapCandidate && this.pointers.size === 0;
    this.restart();
    return wasTap;
  }

  /** A pointer taken away by the system (scroll, palm rejection): never a tap. */
  cancel(id: number): void {
    this.isTapCandidate = false;
    this.pointers.delete(id);
    this.restart();
  }

  private restart(): void {
    this.start = this.transform;
    this.startPoints = [...this.pointers.values()];
  }
}
