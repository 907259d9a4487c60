import { useMemo } from 'react';
import type { FlatList } from 'react-native';
import { scrollTo, useAnimatedRef, useScrollOffset } from 'react-native-reanimated';

import type { FeedScroll } from './use-feed-scroll.types';

export type { FeedScroll } from './use-feed-scroll.types';

/** The feed's list as the UI thread sees it: its offset from its scroll events, and a scroll there. */
export function useFeedScroll(): FeedScroll {
  const list = useAnimatedRef<FlatList<unknown>>();
  const offset = useScrollOffset(list);
  return useMemo(
    () => ({
      attach: (component: object) => list(component as FlatList<unknown>),
      ui: {
        offset,
        scrollTo: (y: number) => {
          'worklet';
          scrollTo(list, 0, y, false);
        },
      },
    }),
    [list, offset],
  );
}
