// The browser has no native map and the web build carries no map service's key: the drawn plan
// stands in.
export { DrawnMap as LocationMap } from './drawnMap';
export type { LocationMapProps } from './mapTypes';
