import type { CellPlaceReport } from './cellPlaceTypes';

/**
 * A phone reports a cell's layout itself whenever the cell moves, so a moved cell needs nothing more
 * here (the web build measures it again: cellPlaces.web.ts).
 */
export function measureMovedCell(_node: unknown, _report: CellPlaceReport): void {}
