import { useAppSelector } from '../../app/store';

/** The layout direction a kit component mirrors itself from: its own `rtl` when given, else the store's. */
export function useRtl(own?: boolean): boolean {
  const rtl = useAppSelector((s) => s.lang.rtl);
  return own ?? rtl;
}
