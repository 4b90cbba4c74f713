import { lazy, Suspense } from 'react';

import { withSharedChunks } from '../../platform/sharedChunks';
import type { LoadingAnimationProps } from './LoadingAnimation';

// The vector drawing library is fetched with the first loading overlay, not with the page.
const Animation = lazy(() =>
  withSharedChunks(() => import('./LoadingAnimation')).then((module) => ({
    default: module.LoadingAnimation,
  })),
);

/** The animation of a screen's loading overlay, drawn once its code is in. */
export function OverlayAnimation(props: LoadingAnimationProps) {
  return (
    <Suspense fallback={null}>
      <Animation {...props} />
    </Suspense>
  );
}
