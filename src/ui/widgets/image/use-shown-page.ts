import { useState } from 'react';
import { useAnimatedReaction } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { PageController } from './page-controller';

/**
 * The whole page a pager shows (its position rounded). The position moves on the UI thread; the
 * caller re-renders only when the page changes, not at every step of a swipe.
 */
export function useShownPage(controller: PageController): number {
  const { position } = controller.values;
  const [page, setPage] = useState(() => controller.page);
  useAnimatedReaction(
    () => Math.round(position.get()),
    (now, before) => {
      if (now !== before) scheduleOnRN(setPage, now);
    },
    [position],
  );
  return page;
}
