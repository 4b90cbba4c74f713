import type { Point } from '../../state/store';
import { EXACT_TAIL, PATH_LIMIT, appendToPath, isPoint, simplify } from '../trackedPath';

// About 55 m between points along a road that runs east, turns north after `corner` points, and
// wobbles by a few metres (the error of a coarse fix).
function trip(length: number, corner: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < length; i++) {
    const wobble = ((i * 7919) % 11) / 11 / 111_320; // < 1 m
    points.push(
      i < corner
        ? { lat: 24 + wobble, lng: 46 + i * 0.0005 }
        : { lat: 24 + (i - corner) * 0.0005, lng: 46 + corner * 0.0005 + wobble },
    );
  }
  return points;
}

function drive(points: Point[]): Point[] {
  return points.reduce<Point[]>((path, point) => appendToPath(path, point), []);
}

describe('the bounded path', () => {
  it('keeps every point exactly up to the limit', () => {
    const points = trip(PATH_LIMIT, 100);
    expect(drive(points)).toEqual(points);
  });

  it.each([PATH_LIMIT + 1, 2 * PATH_LIMIT, 5760])(
    'after %i points it holds at most the limit, the newest exact, the first point first',
    (length) => {
      const points = trip(length, Math.floor(length / 3));
      const path = drive(points);
      expect(path.length).toBeLessThanOrEqual(PATH_LIMIT);
      expect(path.slice(-EXACT_TAIL)).toEqual(points.slice(-EXACT_TAIL));
      expect(path[0]).toEqual(points[0]);
    },
  );

  it('keeps the shape of the simplified part: the corner stays, the straight runs shrink', () => {
    const points = trip(5760, 1000);
    const path = drive(points);
    const indexes = path.map((p) => points.indexOf(p));
    // Points of the first hours are kept only where the road turns: its start, the corner, and a few.
    const early = indexes.filter((i) => i < 4000);
    expect(early.length).toBeLessThan(10);
    expect(early).toEqual(expect.arrayContaining([0, 1000]));
    // Every point of the path is one the device gave, in the order it gave them.
    expect(indexes).not.toContain(-1);
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
  });

  it('simplifies a winding path to its budget', () => {
    const zigzag = Array.from({ length: 1000 }, (_, i) => ({ lat: 24 + (i % 2) * 0.01, lng: 46 + i * 0.01 }));
    const simplified = simplify(zigzag, 50);
    expect(simplified.length).toBeLessThanOrEqual(50);
    expect(simplified[0]).toEqual(zigzag[0]);
    expect(simplified.at(-1)).toEqual(zigzag.at(-1));
  });

  it.each([
    [{ lat: 24, lng: 46 }, true],
    [{ lat: -90, lng: 180 }, true],
    [{ lat: 91, lng: 0 }, false],
    [{ lat: 0, lng: -181 }, false],
    [{ lat: '24', lng: 46 }, false],
    [{ lat: NaN, lng: 46 }, false],
    [null, false],
  ])('%p is a point: %p', (value, expected) => {
    expect(isPoint(value)).toBe(expected);
  });
});
