import type { Point } from '../state/store';

/**
 * The path of a tracked order, kept bounded without losing the trip's shape.
 *
 * Every report carries the whole path, and the service keeps only the latest path it was sent, so the
 * path must hold the whole trip; but a path of every 5-second point of an 8-hour trip (5,760 points,
 * about 190 KB of JSON) sent every 5 seconds per order would cost a phone's data and battery for nothing.
 * So once a path reaches `PATH_LIMIT` points, its older part (all but the newest `EXACT_TAIL` points) is
 * simplified by Douglas-Peucker to at most `SIMPLIFIED_HEAD` points; the newest points stay exact.
 *
 * The figures: 360 points are about 12 KB of JSON per report, reached after half an hour; the exact
 * tail is the last quarter of an hour (180 points at one every 5 seconds), which carries a connection
 * lost for that long point by point; a head of at most 120 points keeps the earlier route's turns, as
 * closely as that many points allow (the tolerance starts at 10 m and grows only until the head fits);
 * after each compaction the path has room for at least 60 more points (5 minutes) before the next one.
 */
export const PATH_LIMIT = 360;
export const EXACT_TAIL = 180;
export const SIMPLIFIED_HEAD = 120;

/** The first tolerance of the simplification, in metres: below the error of a coarse position fix. */
const FIRST_TOLERANCE_M = 10;

const METRES_PER_DEGREE = 111_320;

/** Whether a value is a point the service accepts: finite degrees within their ranges. */
export function isPoint(value: unknown): value is Point {
  if (!value || typeof value !== 'object') return false;
  const { lat, lng } = value as Record<string, unknown>;
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

type Planar = { x: number; y: number };

// Over the few hundred kilometres of a trip a flat projection around the path's mean latitude is
// precise enough to measure deviations of metres.
function project(points: Point[]): Planar[] {
  const meanLat = points.reduce((sum, p) => sum + p.lat, 0) / points.length;
  const scale = Math.cos((meanLat * Math.PI) / 180);
  return points.map((p) => ({ x: p.lng * scale * METRES_PER_DEGREE, y: p.lat * METRES_PER_DEGREE }));
}

function distanceToSegment(p: Planar, a: Planar, b: Planar): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length2 = dx * dx + dy * dy;
  const along = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2));
  return Math.hypot(p.x - (a.x + along * dx), p.y - (a.y + along * dy));
}

/** The indexes Douglas-Peucker keeps at a tolerance (first and last always), without recursion. */
function keptIndexes(planar: Planar[], tolerance: number): number[] {
  const keep = new Uint8Array(planar.length);
  keep[0] = 1;
  keep[planar.length - 1] = 1;
  const stack: [number, number][] = [[0, planar.length - 1]];
  while (stack.length) {
    const [first, last] = stack.pop()!;
    let farthest = -1;
    let farthestDistance = tolerance;
    for (let i = first + 1; i < last; i++) {
      const d = distanceToSegment(planar[i], planar[first], planar[last]);
      if (d > farthestDistance) {
        farthest = i;
        farthestDistance = d;
      }
    }
    if (farthest >= 0) {
      keep[farthest] = 1;
      stack.push([first, farthest], [farthest, last]);
    }
  }
  const indexes: number[] = [];
  keep.forEach((kept, i) => kept && indexes.push(i));
  return indexes;
}

/**
 * The points of a path simplified to at most `budget` points (at least its two ends): the tolerance
 * starts at 10 m and doubles until the path fits, so a straight road keeps two points and a winding
 * one as many as the budget allows.
 */
export function simplify(points: Point[], budget: number): Point[] {
  if (points.length <= Math.max(budget, 2)) return points;
  const planar = project(points);
  let tolerance = FIRST_TOLERANCE_M;
  let kept = keptIndexes(planar, tolerance);
  // Past half the Earth's circumference only the two ends are left, so this ends.
  while (kept.length > budget && tolerance < 2e7) {
    tolerance *= 2;
    kept = keptIndexes(planar, tolerance);
  }
  return kept.map((i) => points[i]);
}

/** The path with a new point at its end, its older part simplified once the path reaches its limit. */
export function appendToPath(coords: Point[], point: Point): Point[] {
  const path = [...coords, point];
  if (path.length <= PATH_LIMIT) return path;
  const split = path.length - EXACT_TAIL;
  // The head ends at the first point of the tail, so the join between the two stays on the route.
  const head = simplify(path.slice(0, split + 1), SIMPLIFIED_HEAD);
  return [...head.slice(0, -1), ...path.slice(split)];
}
