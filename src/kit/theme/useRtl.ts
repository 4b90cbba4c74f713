import { useKit } from '../context';

/** The layout direction a kit component mirrors itself from: its own `rtl` when given, else the provider's. */
export function useRtl(own?: boolean): boolean {
  const { rtl } = useKit();
  return own ?? rtl;
}
