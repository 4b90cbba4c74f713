import { useEffect, useReducer, useState, type ComponentType } from 'react';

import type { LazyScreen } from './lazyScreen';
import { ScreenLoadFailed } from './ScreenLoadFailed';

/**
 * Renders a screen that loads on first use: at once when its code is in, else once it has arrived, or
 * a retry when it could not be fetched.
 */
export function Loaded({ screen, props }: { screen: LazyScreen; props: Record<string, unknown> }) {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const [failed, setFailed] = useState(screen.failed);
  useEffect(() => {
    if (screen.component || failed) return;
    let live = true;
    screen.load().then(
      () => live && arrived(),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [screen, failed]);
  const Screen = screen.component as ComponentType<Record<string, unknown>> | undefined;
  if (Screen) return <Screen {...props} />;
  return failed ? <ScreenLoadFailed onRetry={() => setFailed(false)} /> : null;
}
