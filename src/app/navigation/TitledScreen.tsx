import { useMemo, type ReactNode } from 'react';

import { ScreenTitleContext } from '../../kit/header/screenTitle';
import { Navigation } from './Navigation';

/** Gives a screen's header the receiver of its title, which tells the facade whose title it is. */
export function TitledScreen({ componentId, children }: { componentId: string; children: ReactNode }) {
  const report = useMemo(() => (title: string) => Navigation.setTitle(componentId, title), [componentId]);
  return <ScreenTitleContext.Provider value={report}>{children}</ScreenTitleContext.Provider>;
}
