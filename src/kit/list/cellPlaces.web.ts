import type { CellPlace, CellPlaceReport } from './cellPlaceTypes';

/**
 * The web reports a cell's layout only when its size changes, not when a row added or removed before
 * it moves it: such cells are measured again here, all of them in one task after the drawing that
 * moved them, so that the page is laid out once for all of them rather than once for each.
 */
const waiting = new Map<HTMLElement, CellPlaceReport>();
let scheduled = false;

/** The place of a cell in its parent (the list's content), as react-native-web's layout events give it. */
function placeOf(node: HTMLElement): CellPlace | undefined {
  const parent = node.parentElement;
  if (!node.isConnected || !parent) return undefined;
  const width = node.offsetWidth;
  const height = node.offsetHeight;
  if (width === 0 && height === 0) return undefined;
  const inParent = node.offsetParent === parent;
  return {
    x: inParent
      ? node.offsetLeft + parent.clientLeft - parent.scrollLeft
      : node.offsetLeft - parent.offsetLeft,
    y: inParent ? node.offsetTop + parent.clientTop - parent.scrollTop : node.offsetTop - parent.offsetTop,
    width,
    height,
  };
}

function measureWaiting(): void {
  scheduled = false;
  const cells = [...waiting];
  waiting.clear();
  // Every place is read before any report, whose handlers may change the page.
  const places = cells.map(([node]) => placeOf(node));
  cells.forEach(([, report], i) => {
    const place = places[i];
    if (place) report(place);
  });
}

export function measureMovedCell(node: unknown, report: CellPlaceReport): void {
  if (!(node instanceof HTMLElement)) return;
  waiting.set(node, report);
  if (scheduled) return;
  scheduled = true;
  setTimeout(measureWaiting, 0);
}
