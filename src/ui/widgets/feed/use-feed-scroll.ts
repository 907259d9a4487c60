import type { UiScroll } from '../data/scroll-position';

/** What a feed hands its list so the list can be scrolled from the UI thread. */
export interface FeedScroll {
  /** Given the list when it mounts. */
  readonly attach?: (list: object) => void;
  readonly ui?: UiScroll;
}

const none: FeedScroll = {};

/**
 * On the web everything runs on one thread, and Reanimated's scrollTo does not reach
 * react-native-web's lists: strips move the feed through its scroll controller.
 */
export function useFeedScroll(): FeedScroll {
  return none;
}
