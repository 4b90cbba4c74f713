/** Where a cell now is in its list's content, as a layout event gives it. */
export type CellPlace = { x: number; y: number; width: number; height: number };

export type CellPlaceReport = (place: CellPlace) => void;
