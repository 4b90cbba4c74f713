import { lazy, Suspense } from 'react';

import { withSharedChunks } from '../../platform/sharedChunks';
import type { ImageViewerProps } from './ImageViewer';

// The viewer, with its modal and zoom gestures, is fetched when a picture is first opened.
const Viewer = lazy(() =>
  withSharedChunks(() => import('./ImageViewer')).then((module) => ({ default: module.ImageViewer })),
);

/** The full-screen picture viewer, drawn from its first opening on. */
export function FullScreenViewer(props: ImageViewerProps) {
  if (!props.visible) return null;
  return (
    <Suspense fallback={null}>
      <Viewer {...props} />
    </Suspense>
  );
}
