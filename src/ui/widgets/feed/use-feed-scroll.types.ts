import type { UiScroll } from '../data/scroll-position';

/** What a feed hands its list so the list can be scrolled from the UI thread (both twins of useFeedScroll). */
export interface FeedScroll {
  /** Given the list when it mounts. */
  readonly attach?: (list: object) => void;
  readonly ui?: UiScroll;
}
