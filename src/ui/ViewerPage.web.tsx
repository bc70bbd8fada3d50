import { type ComponentProps, lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { ZoomablePage } from './ZoomablePage';

type Props = ComponentProps<typeof ZoomablePage>;

// The zoom rules and the gestures they ride on are a file of their own in the web export, fetched when
// the viewer first opens: no feed needs them before its first card.
const ZoomablePageLater = lazy(() =>
  import('./ZoomablePage').then((page) => ({ default: page.ZoomablePage })),
);

/** The full-screen viewer's zoomable page; while its code arrives, the page's place on the dark backdrop. */
export function ViewerPage(props: Props) {
  return (
    <Suspense fallback={<View style={{ width: props.width, height: props.height }} />}>
      <ZoomablePageLater {...props} />
    </Suspense>
  );
}
