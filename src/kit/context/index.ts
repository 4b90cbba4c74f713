export { KitProvider, useKit, useKitText, defaultKitSettings } from './KitProvider';
export type { KitFetcher, KitSettings, KitProviderProps } from './KitProvider';
