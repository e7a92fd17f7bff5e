/** A point of a sector outline. */
export interface OutlinePoint {
  x: number;
  y: number;
}

/** Perimeter stops of the sweep, clockwise from the top centre, as fractions of the rectangle's size. */
const STOPS: [ratio: number, fx: number, fy: number][] = [
  [0, 0.5, 0],
  [0.125, 1, 0],
  [0.375, 1, 1],
  [0.625, 0, 1],
  [0.875, 0, 0],
  [1, 0.5, 0],
];

/**
 * The outline of the rectangle's sector from 12 o'clock clockwise to `ratio` (0-1), starting at the centre; empty
 * for 0. Where the sweep ray meets the edge between two stops the outline ends; the crossing is kept on that edge,
 * because in a rectangle that is not square the ray can pass a corner before the corner's stop ratio.
 */
export function quadOutline(width: number, height: number, ratio: number): OutlinePoint[] {
  if (ratio <= 0) return [];
  const cx = width / 2;
  const cy = height / 2;
  const angle = ratio * Math.PI * 2 - Math.PI / 2;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const points: OutlinePoint[] = [
    { x: cx, y: cy },
    { x: cx, y: 0 },
  ];
  for (let i = 1; i < STOPS.length; i++) {
    const [stop, fx, fy] = STOPS[i] as [number, number, number];
    const to = { x: fx * width, y: fy * height };
    if (ratio > stop) {
      points.push(to);
      continue;
    }
    const from = points[points.length - 1] as OutlinePoint;
    const ex = to.x - from.x;
    const ey = to.y - from.y;
    const denominator = ex * dy - ey * dx;
    if (denominator === 0) {
      points.push(to);
      break;
    }
    const s = Math.min(1, Math.max(0, (dx * (from.y - cy) - dy * (from.x - cx)) / denominator));
    points.push({ x: from.x + s * ex, y: from.y + s * ey });
    break;
  }
  return points;
}
