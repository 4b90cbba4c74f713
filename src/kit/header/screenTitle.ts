import { createContext, useContext, useEffect } from 'react';

/**
 * Where a screen's header reports its title: the navigation gives each screen its own receiver (the
 * web build's page title follows the title of the screen on show). Outside one, nothing is told.
 */
export const ScreenTitleContext = createContext<((title: string) => void) | undefined>(undefined);

/** Reports `title` to the screen's receiver whenever it changes. */
export function useReportedTitle(title: string | undefined): void {
  const report = useContext(ScreenTitleContext);
  useEffect(() => report?.(title ?? ''), [report, title]);
}
