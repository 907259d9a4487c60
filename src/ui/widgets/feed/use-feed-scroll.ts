import type { FeedScroll } from './use-feed-scroll.types';

export type { FeedScroll } from './use-feed-scroll.types';

const none: FeedScroll = {};

/**
 * On the web everything runs on one thread, and Reanimated's scrollTo does not reach
 * react-native-web's lists: strips move the feed through its scroll controller.
 */
export function useFeedScroll(): FeedScroll {
  return none;
}
